import './fixedLine.css';

/** The class of a line of text laid out on its own when its text changes (`fixedLine.css`). */
export const FIXED_LINE = 'fixed-line';
