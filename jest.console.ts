// A console error during a test is a fault of that test or of the code it runs (an update outside
// act, a failed prop type, a caught error that was only logged): the test fails, naming each
// message and where it was logged. React's warnings about act fail it too, on either channel.
//
// A test that expects an error to be logged spies on the console itself
// (`jest.spyOn(console, 'error').mockImplementation(...)`) and restores the spy before it ends;
// its spy sits over this one, so what it takes never reaches the list below.
import { format } from 'node:util';

/**
 * Messages that are not faults, each with the reason it is allowed. Empty: nothing the tests run
 * logs an error today.
 */
const ALLOWED: readonly RegExp[] = [];

const REACT_ACT_WARNING = /\bact\(\.\.\.\)|\bact\(\)|not wrapped in act/;

const original = { error: console.error, warn: console.warn };
const logged: string[] = [];

function collect(channel: 'error' | 'warn', args: unknown[]) {
  const message = format(...args);
  if (channel === 'warn' && !REACT_ACT_WARNING.test(message)) {
    original.warn(...args);
    return;
  }
  if (ALLOWED.some((allowed) => allowed.test(message))) return;
  // Where it was logged, without this module's own frame.
  const where = (new Error().stack ?? '').split('\n').slice(3, 9).join('\n');
  logged.push(`console.${channel}: ${message}\n${where}`);
}

console.error = (...args: unknown[]) => collect('error', args);
console.warn = (...args: unknown[]) => collect('warn', args);

function takeLogged(when: string) {
  if (logged.length === 0) return;
  const messages = logged.splice(0);
  throw new Error(`${messages.length} console message(s) ${when}:\n\n${messages.join('\n\n')}`);
}

afterEach(() => takeLogged('during this test'));
afterAll(() => takeLogged('after the last test of this file'));
