import type { CSSProperties } from 'react';

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A whole number with "," between thousands: 26543 -> "26,543". */
export function groupThousands(value: number): string {
  const digits = String(Math.max(0, Math.trunc(value)));
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** One digit's window onto a column of 0 to 9 that rolls to the digit. */
function RollingDigit({ digit, durationMs }: { digit: number; durationMs: number }) {
  return (
    <span style={{ display: 'inline-block', height: '1em', lineHeight: 1, overflow: 'hidden', verticalAlign: 'top' }}>
      <span
        data-digit={digit}
        style={{ display: 'flex', flexDirection: 'column', transform: `translateY(${-digit}em)`, transition: `transform ${durationMs}ms linear` }}
      >
        {DIGITS.map((d) => (
          <span key={d} style={{ height: '1em', lineHeight: 1 }}>
            {d}
          </span>
        ))}
      </span>
    </span>
  );
}

/**
 * A number whose digits roll to their new values. Digits are kept by their place from the
 * right, so a growing number rolls its units instead of redrawing every digit.
 */
export function FlipCounter({ value, durationMs = 1000, style }: { value: number; durationMs?: number; style?: CSSProperties }) {
  const text = groupThousands(value);
  const chars = [...text];
  return (
    // Read as one number: the rolling columns hold every digit and would read out as a run of them.
    <span role="img" aria-label={text} data-value={Math.trunc(value)} style={{ display: 'inline-flex', lineHeight: 1, fontVariantNumeric: 'tabular-nums', ...style }}>
      {chars.map((c, i) => {
        const place = chars.length - i;
        return c === ',' ? (
          <span key={`sep${place}`} aria-hidden>
            ,
          </span>
        ) : (
          <RollingDigit key={`d${place}`} digit={Number(c)} durationMs={durationMs} />
        );
      })}
    </span>
  );
}
