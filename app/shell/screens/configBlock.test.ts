/*
 * Checks the parser of pasted configuration against the notations it must read and the texts it
 * must refuse. The accepted notations share one expected result, so they differ in syntax and not
 * in outcome, while the refusals expect null. Further cases cover the optional server address,
 * very long input and repeated keys, reusing the same console block.
 */
import { describe, expect, test } from 'vitest';
import { parseConfigBlock } from './configBlock';

/**
 * The three wanted keys stand among import lines and three other fields, so the parser has to pick
 * them out of surrounding code.
 */
const CONSOLE_BLOCK = `// Import the functions you need from the SDKs you need
import { initializeApp } from "firebase/app";
const firebaseConfig = {
  apiKey: "AIzaSyB-1x_2Y3z",
  authDomain: "my-family.firebaseapp.com",
  projectId: "my-family",
  storageBucket: "my-family.appspot.com",
  messagingSenderId: "123456789",
  appId: "1:123456789:web:abc123def"
};
const app = initializeApp(firebaseConfig);`;

/**
 * Has no serverUrl; the assertions add it as an empty string, which is what the parser returns
 * when no address is named.
 */
const expected = { apiKey: 'AIzaSyB-1x_2Y3z', projectId: 'my-family', appId: '1:123456789:web:abc123def' };

describe('parseConfigBlock', () => {
  // The rows cover double quotes, single quotes, backticks and no quotes, with both ":" and "=".
  // An unquoted appId keeps its inner colons because the value pattern admits them.
  test.each([
    ['the console block', CONSOLE_BLOCK],
    ['JSON', JSON.stringify({ ...expected, authDomain: 'x' }, null, 2)],
    ['JSON on one line', JSON.stringify(expected)],
    ['key: value lines', 'apiKey: AIzaSyB-1x_2Y3z\nprojectId: my-family\nappId: 1:123456789:web:abc123def'],
    [
      'key = value lines',
      "apiKey = 'AIzaSyB-1x_2Y3z'\nprojectId='my-family'\nappId = `1:123456789:web:abc123def`",
    ],
  ])('reads %s', (_name, text) => {
    expect(parseConfigBlock(text)).toEqual({ ...expected, serverUrl: '' });
  });

  test('takes the server address when the block names one', () => {
    expect(parseConfigBlock(`${CONSOLE_BLOCK}\nserverUrl: "https://tivolka.example/"`)?.serverUrl).toBe(
      'https://tivolka.example',
    );
    // This one parses as a URL but fails the http/https test, and the next fails earlier because
    // of its blanks. A refused address leaves the rest of the result intact.
    expect(parseConfigBlock(`${CONSOLE_BLOCK}\nserverUrl: "javascript:alert(1)"`)?.serverUrl).toBe('');
    expect(parseConfigBlock(`${CONSOLE_BLOCK}\nserverUrl: "not a url"`)?.serverUrl).toBe('');
  });

  // One bad key is enough for null: "../x/y" fails since a value must begin with a letter or
  // digit. The 300-character value exceeds the limit of 256, and no shorter part of it is taken,
  // because the opening quote needs its closing one right after the value.
  test.each([
    ['an empty text', ''],
    ['garbage', '}{}{ ;;; apiKey apiKey: : " projectId:: "" appId'],
    ['binary noise', String.fromCharCode(...Array.from({ length: 2000 }, (_, i) => (i * 7919) % 65536))],
    ['only two of the three', 'apiKey: "k1"\nprojectId: "p1"'],
    ['empty values', 'apiKey: ""\nprojectId: ""\nappId: ""'],
    ['a key inside a longer word', 'myapiKey: "k"\nprojectIdx: "p"\nappIdentity: "a"'],
    ['values with blanks', 'apiKey: "a b"\nprojectId: "p q"\nappId: "x y"'],
    ['markup instead of a value', 'apiKey: "<script>"\nprojectId: "p"\nappId: "a"'],
    ['a path as the project', 'apiKey: "k"\nprojectId: "../x/y"\nappId: "a"'],
    ['dots as the project', 'apiKey: "k"\nprojectId: ".."\nappId: "a"'],
    ['an endless value', `apiKey: "${'k'.repeat(300)}"\nprojectId: "p"\nappId: "a"`],
  ])('refuses %s', (_name, text) => {
    expect(parseConfigBlock(text)).toBeNull();
  });

  test('a huge paste is read through, and found when the block is in it', () => {
    // 32 characters repeated 200 000 times make 6.4 million. Here apiKey is followed by a word
    // instead of ":" or "=", so it does not count as a key.
    const noise = 'lorem ipsum, apiKey dolor: sit; '.repeat(200_000);
    expect(parseConfigBlock(noise)).toBeNull();
    expect(parseConfigBlock(`${noise}\n${CONSOLE_BLOCK}\n${noise}`)).toEqual({ ...expected, serverUrl: '' });
  });

  test('the first of repeated keys counts', () => {
    // The pattern is run once from the start of the text, so the leftmost match wins.
    expect(parseConfigBlock(`${CONSOLE_BLOCK}\napiKey: "second"`)?.apiKey).toBe('AIzaSyB-1x_2Y3z');
  });
});
