// Reading what is still whole in a stored JSON text that was cut short or damaged. A storage write
// that stops part way leaves the start of the text intact; the members that were complete before
// the damage can still be read, so a teacher's drafts survive a broken copy of the workspace.
//
// The reader follows JSON's grammar. At the first damage inside an object or a list, that
// container ends there: the members before it are kept, a container that was being read is kept
// with what it had, a text or number that was being read is dropped, and every enclosing
// container ends the same way.

import type { JsonValue } from './json';

interface Read {
  value?: JsonValue;
  /** False when the damage was met inside this value. */
  whole: boolean;
}

export interface Salvaged {
  /** The value of the text, every container closed at the first damage; undefined when none. */
  value: JsonValue | undefined;
  /** The objects and lists that the damage cut short (the outermost one among them too). */
  cut: ReadonlySet<object>;
}

export function salvageJson(text: string): Salvaged {
  const reader = new Reader(text);
  const read = reader.value();
  return { value: read.value, cut: reader.cut };
}

const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SCALAR = /(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/y;
const SPACE = /\s*/y;

class Reader {
  readonly cut = new Set<object>();
  private at = 0;
  constructor(private readonly text: string) {}

  private space(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  value(): Read {
    this.space();
    const c = this.text[this.at];
    if (c === '{' || c === '[') {
      const read = c === '{' ? this.object() : this.list();
      if (!read.whole) this.cut.add(read.value as object);
      return read;
    }
    if (c === '"') {
      const text = this.string();
      return text === undefined ? { whole: false } : { value: text, whole: true };
    }
    return this.scalar();
  }

  private object(): Read {
    this.at += 1;
    const out: { [key: string]: JsonValue } = {};
    for (let first = true; ; first = false) {
      this.space();
      if (this.text[this.at] === '}') {
        this.at += 1;
        return { value: out, whole: true };
      }
      if (!first) {
        if (this.text[this.at] !== ',') return { value: out, whole: false };
        this.at += 1;
        this.space();
      }
      const key = this.text[this.at] === '"' ? this.string() : undefined;
      this.space();
      if (key === undefined || this.text[this.at] !== ':') return { value: out, whole: false };
      this.at += 1;
      const member = this.value();
      // Defined, not assigned, so a member named "__proto__" stays an ordinary member.
      if (member.value !== undefined) {
        Object.defineProperty(out, key, {
          value: member.value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      if (!member.whole) return { value: out, whole: false };
    }
  }

  private list(): Read {
    this.at += 1;
    const out: JsonValue[] = [];
    for (let first = true; ; first = false) {
      this.space();
      if (this.text[this.at] === ']') {
        this.at += 1;
        return { value: out, whole: true };
      }
      if (!first) {
        if (this.text[this.at] !== ',') return { value: out, whole: false };
        this.at += 1;
      }
      const element = this.value();
      if (element.value !== undefined) out.push(element.value);
      if (!element.whole) return { value: out, whole: false };
    }
  }

  private string(): string | undefined {
    STRING.lastIndex = this.at;
    const match = STRING.exec(this.text);
    if (!match) return undefined;
    this.at = STRING.lastIndex;
    return JSON.parse(match[0]) as string;
  }

  private scalar(): Read {
    SCALAR.lastIndex = this.at;
    const match = SCALAR.exec(this.text);
    if (!match) return { whole: false };
    const end = SCALAR.lastIndex;
    // A value counts only when what follows may follow a value: "12" of "125" or of "12e5", or
    // "true" of "truex", is damage.
    if (
      !/^[\s,\]}]$/.test(this.text[end] ?? '') &&
      !(end === this.text.length && !/\d$/.test(match[0]))
    ) {
      return { whole: false };
    }
    this.at = end;
    return { value: JSON.parse(match[0]) as JsonValue, whole: true };
  }
}
