/*
 * Table-driven checks of how build-time values are read: an address is trimmed and loses its
 * trailing slashes, and a switch is on unless its value says off.
 */
import { describe, expect, it } from 'vitest';
import { resolveBaseAddress, testing } from './settings';

describe('resolveBaseAddress', () => {
  it.each([
    ['http://reg.example', 'http://app.example', 'http://reg.example'],
    ['http://reg.example/', 'http://app.example', 'http://reg.example'],
    [' https://reg.example:8443// ', 'http://app.example', 'https://reg.example:8443'],
    ['', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    [undefined, 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
  ])('%s over %s', (configured, fallback, expected) => {
    expect(resolveBaseAddress(configured, fallback)).toBe(expected);
  });
});

describe('build switches', () => {
  // Undefined reads as 1, so a switch the build leaves unset stays on.
  it.each([
    [undefined, 1],
    ['1', 1],
    ['0', 0],
    ['false', 0],
    [0, 0],
  ])('%s reads as %s', (value, expected) => {
    expect(testing.readSwitch(value)).toBe(expected);
  });
});
