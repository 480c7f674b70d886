// The parts screens are built from, on the shared tokens: page column, card, section header, search, slide.
export { Card, CardArt, CardBody, CardGrid, CardPlaceholder, CardText, CardTitle, cardClasses } from './Card';
export type { CardProps } from './Card';
export { Kicker } from './Kicker';
export type { KickerProps } from './Kicker';
export { Page } from './Page';
export type { PageProps } from './Page';
export { SearchField } from './SearchField';
export type { SearchFieldProps } from './SearchField';
export { Section, SectionHeader } from './SectionHeader';
export type { SectionHeaderProps, SectionProps } from './SectionHeader';
export { Slide, SlidePlaceholder, slideClasses } from './Slide';
export type { SlideProps } from './Slide';
