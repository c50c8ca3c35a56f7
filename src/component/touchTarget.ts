/**
 * The smallest touch area of any control, in density-independent pixels: Android's guideline for
 * a target a finger hits reliably. Where a control is drawn smaller, transparent space around it
 * (padding, or a frame around the drawing) makes up the difference.
 */
export const MIN_TOUCH = 48;
