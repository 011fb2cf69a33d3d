import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Task } from '../../core/records';
import { TASK_LIST_PROPS } from '../../core/shortcuts';
import { rowLookups, type RowContext } from './rowContext';
import { TaskRow } from './TaskRow';

// The rows of a group, windowed: the rows come in blocks, and the page holds only the blocks near the
// screen; the others are padding of their measured (or, never shown yet, estimated) height. A change to
// one task then renders one block of a few rows, whatever the length of the list and the scroll position.

/** Rows per block; a block is in the page whole or not at all. */
export const BLOCK_ROWS = 20;
/** Blocks a group shows before it has looked where it is: its first 40 rows, so it opens at once. */
const FIRST_BLOCKS = 2;
/** How far beyond the screen, above and below, blocks stay in the page: in screen heights. */
const REACH = 1;
/** A row's height until rows have been measured. */
const ROW_HEIGHT_GUESS = 58;

interface RowListProps {
  tasks: readonly Task[];
  today: string;
  showDates: boolean;
  ctx: RowContext;
}

interface BlockProps extends RowListProps {
  index: number;
}

const sameBlock = (a: BlockProps, b: BlockProps): boolean => {
  if (a.index !== b.index || a.today !== b.today || a.showDates !== b.showDates || a.ctx !== b.ctx)
    return false;
  const end = (a.index + 1) * BLOCK_ROWS;
  for (let i = a.index * BLOCK_ROWS; i < end; i++) if (a.tasks[i] !== b.tasks[i]) return false;
  return true;
};

/** One block: re-renders only when one of its own tasks (or what every row reads) changes. */
const Block = memo(function Block({ tasks, today, showDates, ctx, index }: BlockProps) {
  const rows = tasks.slice(index * BLOCK_ROWS, (index + 1) * BLOCK_ROWS);
  return (
    <div className="task-group__block" data-block={index}>
      {rows.map((task) => (
        <div role="listitem" key={task.id}>
          <TaskRow task={task} today={today} showDate={showDates} {...rowLookups(task, ctx)} />
        </div>
      ))}
    </div>
  );
}, sameBlock);

interface Shown {
  first: number;
  /** Below `first` when no block is near the screen. */
  last: number;
}

/** What the list knows of its blocks' heights, kept across renders without rendering for it. */
interface Sizes {
  /** Measured height of each block shown at least once, by index. */
  blocks: number[];
  /**
   * The height thought of a row never shown: taken from the first rows measured, and then kept, so the
   * padding of blocks never shown stays the same from one render to the next.
   */
  row: number;
  rowMeasured: boolean;
  gap: number;
}

const rowsInBlock = (count: number, index: number) =>
  Math.max(0, Math.min(BLOCK_ROWS, count - index * BLOCK_ROWS));

function blockHeight(sizes: Sizes, count: number, index: number): number {
  const measured = sizes.blocks[index];
  if (measured !== undefined) return measured;
  const rows = rowsInBlock(count, index);
  return rows * sizes.row + Math.max(0, rows - 1) * sizes.gap;
}

/** The blocks that lie within `from`…`to`, measured from the list's top. */
function blocksWithin(sizes: Sizes, count: number, from: number, to: number): Shown {
  const blocks = Math.ceil(count / BLOCK_ROWS);
  let first = -1;
  let last = -2;
  let top = 0;
  for (let index = 0; index < blocks && top <= to; index++) {
    const bottom = top + blockHeight(sizes, count, index);
    if (bottom >= from) {
      if (first < 0) first = index;
      last = index;
    }
    top = bottom + sizes.gap;
  }
  return first < 0 ? { first: 0, last: -1 } : { first, last };
}

export function RowList({ tasks, today, showDates, ctx }: RowListProps) {
  const root = useRef<HTMLDivElement>(null);
  const sizes = useRef<Sizes>({ blocks: [], row: ROW_HEIGHT_GUESS, rowMeasured: false, gap: 0 });
  const count = useRef(tasks.length);
  count.current = tasks.length;
  const [shown, setShown] = useState<Shown>({ first: 0, last: FIRST_BLOCKS - 1 });
  const lookSoon = useRef<() => void>(() => {});

  const blocks = Math.ceil(tasks.length / BLOCK_ROWS);
  const first = Math.min(shown.first, blocks);
  const last = Math.min(shown.last, blocks - 1);
  let above = 0;
  for (let i = 0; i < first; i++) above += blockHeight(sizes.current, tasks.length, i) + sizes.current.gap;
  let below = 0;
  for (let i = Math.max(last + 1, first); i < blocks; i++)
    below += blockHeight(sizes.current, tasks.length, i) + sizes.current.gap;
  // With no block shown there is no gap before the first one.
  if (last < first && blocks > 0) below -= sizes.current.gap;

  // The shown blocks' heights, read as the page has laid them out (it does so before painting anyway).
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const known = sizes.current;
    known.gap = parseFloat(getComputedStyle(element).rowGap) || 0;
    let height = 0;
    let rows = 0;
    let moved = false;
    for (const child of element.children) {
      const index = Number((child as HTMLElement).dataset.block);
      if (!Number.isInteger(index)) continue;
      const measured = child.getBoundingClientRect().height;
      if (Math.abs(measured - blockHeight(known, count.current, index)) > 1) moved = true;
      known.blocks[index] = measured;
      const n = rowsInBlock(count.current, index);
      height += measured - Math.max(0, n - 1) * known.gap;
      rows += n;
    }
    if (!known.rowMeasured && rows > 0 && height > 0) {
      known.row = height / rows;
      known.rowMeasured = true;
    }
    // Blocks that came out taller or shorter than thought move the ones after them: look again.
    if (moved) lookSoon.current();
  });

  // Which blocks are near the screen, looked at once per frame while anything scrolls or resizes.
  useEffect(() => {
    let frame = 0;
    const look = () => {
      frame = 0;
      const element = root.current;
      if (!element) return;
      const top = element.getBoundingClientRect().top;
      const screen = window.innerHeight;
      const next = blocksWithin(
        sizes.current,
        count.current,
        -screen * REACH - top,
        screen * (1 + REACH) - top,
      );
      // Rendered before this frame is painted, so a jump of the scroll bar never shows an empty list.
      flushSync(() =>
        setShown((current) => (current.first === next.first && current.last === next.last ? current : next)),
      );
    };
    const soon = () => {
      if (frame === 0) frame = requestAnimationFrame(look);
    };
    lookSoon.current = soon;
    document.addEventListener('scroll', soon, { capture: true, passive: true });
    window.addEventListener('resize', soon, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', soon, { capture: true });
      window.removeEventListener('resize', soon);
    };
  }, []);
  // At start, and whenever the list grows or shrinks, rows may have come into reach or gone out of it.
  useEffect(() => lookSoon.current(), [tasks.length]);

  const indexes: number[] = [];
  for (let i = first; i <= last; i++) indexes.push(i);
  return (
    <div
      ref={root}
      className="task-group__rows"
      role="list"
      style={above || below ? { paddingTop: above, paddingBottom: below } : undefined}
      {...TASK_LIST_PROPS}
    >
      {indexes.map((index) => (
        <Block key={index} index={index} tasks={tasks} today={today} showDates={showDates} ctx={ctx} />
      ))}
    </div>
  );
}
