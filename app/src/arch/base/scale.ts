/**
 * Screen scaling: every size in the UI is given in design units of a 360 by 690 screen.
 * The root element carries the factors as CSS custom properties, so a resize rescales every
 * screen without a redraw of React.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** Widest root in the browser: a phone-sized column, centred. */
export const MAX_ROOT_WIDTH = 480;

const WIDTH_VAR = '--zw';
const HEIGHT_VAR = '--zh';

/** A length of `n` design units scaled by the width factor. */
export function dp(n: number): string {
  return `calc(${n}px * var(${WIDTH_VAR}, 1))`;
}

/** A length of `n` design units scaled by the height factor. */
export function dh(n: number): string {
  return `calc(${n}px * var(${HEIGHT_VAR}, 1))`;
}

/** A font size of `n` design units; fonts follow the width factor. */
export function sp(n: number): string {
  return dp(n);
}

export interface ScaleFactors {
  width: number;
  height: number;
  rootWidth: number;
  rootHeight: number;
}

let current: ScaleFactors = { width: 1, height: 1, rootWidth: DESIGN_WIDTH, rootHeight: DESIGN_HEIGHT };

/** The factors last applied, for code that needs numbers (canvas, gestures). */
export function scaleFactors(): ScaleFactors {
  return current;
}

/** Design units to CSS pixels at the current width factor. */
export function dpPx(n: number): number {
  return n * current.width;
}

export function computeScale(viewportWidth: number, viewportHeight: number): ScaleFactors {
  const rootWidth = Math.min(viewportWidth, MAX_ROOT_WIDTH);
  const rootHeight = viewportHeight;
  return { width: rootWidth / DESIGN_WIDTH, height: rootHeight / DESIGN_HEIGHT, rootWidth, rootHeight };
}

interface ScaleWindow {
  innerWidth: number;
  innerHeight: number;
  document: { documentElement: { style: { setProperty(name: string, value: string): void } } };
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/** Writes the factors now and again on every resize; returns the function that stops it. */
export function installScale(win: ScaleWindow = window): () => void {
  const apply = () => {
    current = computeScale(win.innerWidth, win.innerHeight);
    const style = win.document.documentElement.style;
    style.setProperty(WIDTH_VAR, String(current.width));
    style.setProperty(HEIGHT_VAR, String(current.height));
    style.setProperty('--root-width', `${current.rootWidth}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
