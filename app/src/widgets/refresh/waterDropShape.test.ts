/*
 * Checks the drop's geometry and its redraw rule as plain functions, without rendering. Offsets on
 * both sides of the trigger matter, since that is where one circle becomes two.
 */
import { describe, expect, it } from 'vitest';
import { dropNeedsRepaint, waterDropShape } from './waterDropShape';

describe('waterDropShape', () => {
  // Offset 15 is included because the trigger itself still belongs to the plain circle, centred at
  // half the trigger.
  it.each([[0], [7.5], [15]])('is one circle of radius 20 at offset %d with trigger 15', (offset) => {
    expect(waterDropShape(offset, 15)).toEqual({ top: { cx: 0, cy: 7.5, r: 20 }, bottom: null, bridge: null });
  });

  it('stretches past the trigger: the lower circle shrinks faster and hangs below the upper one', () => {
    // At offset 40 the radii are about 18.2 and 13.0; at 200 they are about 16.1 and 4.2.
    const near = waterDropShape(40, 15);
    const far = waterDropShape(200, 15);
    for (const shape of [near, far]) {
      expect(shape.bottom).not.toBeNull();
      expect(shape.bottom!.r).toBeLessThan(shape.top.r);
      expect(shape.bottom!.cy).toBeGreaterThan(shape.top.cy);
      expect(shape.bridge).toMatch(/^M0 7\.5 L.+ Q.+ L.+ Q.+ Z$/);
      expect(shape.bridge).not.toContain('NaN');
    }
    expect(far.bottom!.r).toBeLessThan(near.bottom!.r);
    // The radii approach 16 and 4 as the pull grows without end.
    expect(waterDropShape(5000, 15).top.r).toBeCloseTo(16, 3);
    expect(waterDropShape(5000, 15).bottom!.r).toBeCloseTo(4, 3);
  });
});

describe('dropNeedsRepaint', () => {
  const base = { offset: 5, trigger: 15, color: 'red', axis: 'vertical' };
  it.each([
    ['offset moves below the trigger', { offset: 10 }, false],
    ['nothing changes', {}, false],
    ['offset crosses the trigger', { offset: 20 }, true],
    ['colour changes', { color: 'blue' }, true],
    ['trigger changes', { trigger: 25 }, true],
    ['axis changes', { axis: 'horizontal' }, true],
  ])('%s -> %s', (_name, change, expected) => {
    // A new trigger forces a repaint even for a plain circle, because its centre moves from 7.5 to
    // 12.5.
    expect(dropNeedsRepaint(base, { ...base, ...change })).toBe(expected);
  });

  it('repaints every offset change while stretched', () => {
    expect(dropNeedsRepaint({ ...base, offset: 30 }, { ...base, offset: 31 })).toBe(true);
  });
});
