// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ICON_SET, SERIES_VIEW_ICONS, TASK_VIEW_ICONS, type NavIconId } from './iconSet';
import { NavIcon, navIconComponent } from './NavIcon';

/**
 * The last three ids are written by hand because the spread lists do not supply them. A repeated
 * id here would fail the distinct-drawing count below, since the set would then be smaller than
 * this array.
 */
const allIds: NavIconId[] = [
  ...ICON_SET.map((i) => i.id),
  ...TASK_VIEW_ICONS,
  ...SERIES_VIEW_ICONS.map((id) => `series-${id}` as const),
  'people',
  'shopping',
  'list',
];

describe('NavIcon', () => {
  it('draws every icon as its own line drawing in a 24-unit square', () => {
    // Collects each icon's inner markup; two ids mapped to the same drawing would collapse into
    // one entry and fail the size check at the end.
    const drawings = new Set<string>();
    for (const id of allIds) {
      const { container, unmount } = render(<NavIcon choice={{ icon: id }} />);
      const svg = container.querySelector('svg')!;
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(svg.getAttribute('fill')).toBe('none');
      expect(svg.getAttribute('stroke')).toBe('currentColor');
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect(svg.children.length).toBeGreaterThan(0);
      drawings.add(svg.innerHTML);
      unmount();
    }
    expect(drawings.size).toBe(allIds.length);
  });

  it('uses the chosen colour and an accessible name when given', () => {
    const { container, getByRole } = render(
      <NavIcon choice={{ icon: 'rocket', color: '#e0457b' }} title="Ракета" />,
    );
    expect(getByRole('img', { name: 'Ракета' })).toBeTruthy();
    expect((container.querySelector('svg') as SVGElement).style.color).toBe('#e0457b');
  });

  // The cast lets an id outside the type through, as a stored choice might hold one; the lookup
  // then yields undefined and the fallback component is returned.
  it('falls back to the list icon for an unknown id', () => {
    expect(navIconComponent('nope' as NavIconId)).toBe(navIconComponent('list'));
  });
});
