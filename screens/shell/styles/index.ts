// Typefaces come from npm packages and are bundled (see fonts.css): the window never fetches fonts from the network.
import './fonts.css';
import './tokens.css';
import './base.css';
import './widgets.css';
import './frame.css';
