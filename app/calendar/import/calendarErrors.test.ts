/*
 * Feeds calendarErrorText a link and a failure and expects the exact text the user reads. The link
 * matters only for a 404, where a public address gets advice of its own. Other failures are told
 * by status, then by network words, and what matches neither is shown as it came.
 */
import { describe, expect, test } from 'vitest';
import {
  LINK_NOT_FOUND_TEXT,
  NO_ACCESS_TEXT,
  NO_CONNECTION_TEXT,
  PUBLIC_ADDRESS_TEXT,
  calendarErrorText,
} from './calendarErrors';

const PUBLIC = 'https://calendar.example/ical/me%40example.com/public/basic.ics';
const PRIVATE = 'https://calendar.example/ical/me%40example.com/private-abc/basic.ics';
/**
 * Both the bridge's part and the "Error: " after it must be cut off, or the user would see them
 * before a message that is passed through.
 */
const DESKTOP = "Error invoking remote method 'fetch-text': Error: ";

describe('calendarErrorText', () => {
  // The order of the checks shows in the rows: a status is looked for first, and "HTTP 502 Bad
  // Gateway" yields 502 from its three digits. "Timeout", "time out" and "timed out" all match one
  // pattern with an optional "d" and an optional space. Plain strings are accepted as well as
  // Error objects.
  test.each([
    [PUBLIC, new Error('HTTP 404'), PUBLIC_ADDRESS_TEXT],
    [PRIVATE, new Error('HTTP 404'), LINK_NOT_FOUND_TEXT],
    [PUBLIC, new Error(`${DESKTOP}HTTP 404`), PUBLIC_ADDRESS_TEXT],
    [PRIVATE, new Error('HTTP 401'), NO_ACCESS_TEXT],
    [PRIVATE, new Error('HTTP 403'), NO_ACCESS_TEXT],
    [PUBLIC, new Error('HTTP 403'), NO_ACCESS_TEXT],
    [PRIVATE, new Error('HTTP 500'), 'Сервер календаря ответил ошибкой 500.'],
    [PRIVATE, new Error(`${DESKTOP}HTTP 502 Bad Gateway`), 'Сервер календаря ответил ошибкой 502.'],
    [PRIVATE, new Error('HTTP 429'), 'Сервер календаря ответил ошибкой 429.'],
    [PRIVATE, new TypeError('Failed to fetch'), NO_CONNECTION_TEXT],
    [PRIVATE, new TypeError('NetworkError when attempting to fetch resource.'), NO_CONNECTION_TEXT],
    [PRIVATE, new Error(`${DESKTOP}getaddrinfo ENOTFOUND calendar.example`), NO_CONNECTION_TEXT],
    [PRIVATE, new Error('connect ECONNREFUSED 10.0.0.1:443'), NO_CONNECTION_TEXT],
    [PRIVATE, new Error('read ECONNRESET'), NO_CONNECTION_TEXT],
    [PRIVATE, new Error('Request timed out'), NO_CONNECTION_TEXT],
    [PRIVATE, new Error('Timeout'), NO_CONNECTION_TEXT],
    [PRIVATE, new Error('time out'), NO_CONNECTION_TEXT],
    [PRIVATE, new Error('Слишком большой календарь'), 'Слишком большой календарь'],
    [PRIVATE, new Error(`${DESKTOP}Слишком большой календарь`), 'Слишком большой календарь'],
    [PRIVATE, 'HTTP 404', LINK_NOT_FOUND_TEXT],
    [PRIVATE, 'Отказ', 'Отказ'],
  ])('%s, %s', (link, error, text) => {
    expect(calendarErrorText(link, error)).toBe(text);
  });
});
