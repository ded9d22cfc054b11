// The style sheets of Framework7's components, imported for their effect only.
declare module 'framework7/css';
declare module 'framework7/components/*/css';
