// Typefaces come from npm packages and are bundled: the window never fetches fonts from the network.
import '@fontsource/cinzel/500.css';
import '@fontsource/cinzel/600.css';
import '@fontsource/cinzel/700.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/600.css';
import './tokens.css';
import './base.css';
import './widgets.css';
import './frame.css';
import './login.css';
import './status.css';
