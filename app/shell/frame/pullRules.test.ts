/*
 * Checks the pull-to-refresh rules as pure arithmetic: a finger's offset is classified, then its
 * downward distance becomes strip height, text, refresh decision and arrow angle.
 */
import { describe, expect, it } from 'vitest';
import { arrowDegrees, pullDecision, pullHeight, pullText, releaseRefreshes } from './pullRules';

describe('pull-to-refresh rules', () => {
  // (3, 5) is about 5.83 px from the start, under 8, so it waits; (10, 10) still pulls because
  // only a strictly larger sideways part gives up.
  it.each([
    [0, 0, 'wait'],
    [3, 5, 'wait'],
    [0, 8, 'pull'],
    [2, 30, 'pull'],
    [20, 10, 'give-up'],
    [0, -12, 'give-up'],
    [10, 10, 'pull'],
  ] as const)('a move of (%i, %i) means %s', (dx, dy, decision) => {
    expect(pullDecision(dx, dy)).toBe(decision);
  });

  it('follows the finger at half the distance up to 110 px', () => {
    expect(pullHeight(60)).toBe(30);
    expect(pullHeight(128)).toBe(64);
    expect(pullHeight(500)).toBe(110);
    expect(pullHeight(-20)).toBe(0);
  });

  it('asks to release from 64 px, and only then refreshes', () => {
    expect(pullText(63.5)).toBe('Потяните, чтобы обновить');
    expect(pullText(64)).toBe('Отпустите, чтобы обновить');
    expect(releaseRefreshes(pullHeight(60))).toBe(false);
    expect(releaseRefreshes(pullHeight(128))).toBe(true);
  });

  it('turns the arrow 4 degrees per pixel', () => {
    expect(arrowDegrees(45)).toBe(180);
  });
});
