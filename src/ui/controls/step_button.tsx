import { alpha } from '@mui/material/styles';
import { sharedStyles } from '../shared_styles';
import type { MouseEvent, ReactNode } from 'react';

// The touch target is 48 high for wet fingers; the visible disc inside is smaller. A long list
// draws two of these per row, so the button is a plain one with one set of styles shared by all;
// each button only sets its sizes and colour.
const STEP = sharedStyles(
  'pos-step',
  '.pos-step{flex:none;width:48px;height:48px;margin:0;padding:0;border:0;border-radius:50%;background:transparent;color:inherit;font:inherit;cursor:pointer;display:inline-flex;align-items:center;justify-content:center;-webkit-tap-highlight-color:transparent}' +
    '.pos-step:focus-visible{outline:2px solid #1565c0;outline-offset:-2px}' +
    '.pos-step:disabled{cursor:default;pointer-events:none}' +
    '.pos-step[data-fade="true"]:disabled{opacity:0.38}' +
    '.pos-step>span.disc{border-radius:50%;display:flex;align-items:center;justify-content:center}' +
    '.pos-step svg{fill:currentColor}',
);

// Sizes and colours are classes too, made once each: an inline style per button would be parsed
// again for every row drawn.
const GREY_DISC = sharedStyles('pos-disc-grey', '.pos-disc-grey{background:#f1f5f9;color:#94a3b8}');

function discClass(color: string): string {
  const name = `pos-disc-${color.replace(/[^a-zA-Z0-9]/g, '')}`;
  return sharedStyles(name, `.${name}{background:${alpha(color, 0.1)};color:${color}}`);
}

function sizeClass(disc: number, glyph: number): string {
  const name = `pos-step-${disc}-${glyph}`;
  return sharedStyles(name, `.${name}>span.disc{width:${disc}px;height:${disc}px}.${name} svg{width:${glyph}px;height:${glyph}px}`);
}

/** The plus and minus glyphs, plain paths: no icon component per row. */
export const PLUS_GLYPH = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
  </svg>
);
export const MINUS_GLYPH = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M19 13H5v-2h14z" />
  </svg>
);

export interface StepButtonProps {
  /** The accessible name. */
  label: string;
  testId: string;
  /** The icon's colour; the disc is a light tint of it. */
  color: string;
  /** The disc's diameter inside the 48 px target. */
  discSize: number;
  iconSize: number;
  /** How a disabled button shows: "grey", a grey disc; "faded", its own disc faded. */
  disabledLook: 'grey' | 'faded';
  /** Shows disabled and does not react; so does a button without `onPress`. */
  disabled?: boolean;
  onPress?: () => void;
  /** The icon. */
  children: ReactNode;
}

/** A round minus or plus button of a list row; its press never reaches the row's own tap. */
export function StepButton({ label, testId, color, discSize, iconSize, disabledLook, disabled = false, onPress, children }: StepButtonProps) {
  const off = disabled || onPress === undefined;
  const press = (e: MouseEvent) => {
    // The row's own tap must not fire for a button.
    e.stopPropagation();
    if (!off) onPress?.();
  };
  return (
    <button className={`${STEP} ${sizeClass(discSize, iconSize)}`} type="button" aria-label={label} data-testid={testId} onClick={press} disabled={off} data-fade={disabledLook === 'faded'}>
      <span className={`disc ${off && disabledLook === 'grey' ? GREY_DISC : discClass(color)}`}>
        {children}
      </span>
    </button>
  );
}
