/**
 * A chart option from an answer is data, never code. The option text is read as JSON, or else as a plain object
 * literal (unquoted keys, single quotes, trailing commas, comments); a function in it is skipped with its key,
 * nothing is ever evaluated. The parsed option is then cleaned of what would let the chart open an address or
 * insert HTML: title links, HTML tooltips, non-web images.
 */

export class ChartOptionError extends Error {}

type Value = null | boolean | number | string | Value[] | { [key: string]: Value };
/** A function met in the text: dropped by its container. */
const SKIPPED = Symbol('skipped');

class LiteralReader {
  private at = 0;
  constructor(private readonly s: string) {}

  read(): Value {
    const v = this.value();
    this.space();
    if (this.at < this.s.length) this.fail('多余的内容');
    if (v === SKIPPED) this.fail('配置不是对象');
    return v;
  }

  private fail(why: string): never {
    throw new ChartOptionError(`图表配置无法解析（${why}，位置 ${this.at}）`);
  }

  private space(): void {
    const s = this.s;
    for (;;) {
      const c = s[this.at];
      if (c === ' ' || c === '\n' || c === '\r' || c === '\t' || c === '\u00a0' || c === '\ufeff') this.at++;
      else if (c === '/' && s[this.at + 1] === '/') {
        const nl = s.indexOf('\n', this.at);
        this.at = nl < 0 ? s.length : nl;
      } else if (c === '/' && s[this.at + 1] === '*') {
        const end = s.indexOf('*/', this.at + 2);
        if (end < 0) this.fail('注释未结束');
        this.at = end + 2;
      } else return;
    }
  }

  private value(): Value | typeof SKIPPED {
    this.space();
    const c = this.s[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"' || c === "'") return this.string(c);
    if (c === '-' || c === '+' || c === '.' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    const word = /^[A-Za-z_$][\w$]*/.exec(this.s.slice(this.at, this.at + 64))?.[0];
    if (word === 'true' || word === 'false' || word === 'null') {
      this.at += word.length;
      return word === 'true' ? true : word === 'false' ? false : null;
    }
    if (word === 'function') return this.skipFunction();
    if (word === 'undefined') {
      this.at += word.length;
      return SKIPPED;
    }
    return this.fail('不支持的值');
  }

  /** Steps over `function name(args) { … }` without reading it: strings and nested braces are balanced. */
  private skipFunction(): typeof SKIPPED {
    const open = this.s.indexOf('{', this.at);
    if (open < 0) this.fail('函数未结束');
    this.at = open;
    let depth = 0;
    while (this.at < this.s.length) {
      const c = this.s[this.at]!;
      if (c === '"' || c === "'" || c === '`') {
        this.skipQuoted(c);
        continue;
      }
      this.at++;
      if (c === '{') depth++;
      else if (c === '}' && --depth === 0) return SKIPPED;
    }
    return this.fail('函数未结束');
  }

  private skipQuoted(q: string): void {
    this.at++;
    while (this.at < this.s.length && this.s[this.at] !== q) this.at += this.s[this.at] === '\\' ? 2 : 1;
    this.at++;
  }

  private object(): Value {
    this.at++;
    const out: { [key: string]: Value } = {};
    for (;;) {
      this.space();
      if (this.s[this.at] === '}') {
        this.at++;
        return out;
      }
      const c = this.s[this.at];
      let key: string;
      if (c === '"' || c === "'") key = this.string(c);
      else {
        const m = /^[A-Za-z_$0-9][\w$]*/.exec(this.s.slice(this.at, this.at + 256));
        if (!m) this.fail('键名无效');
        key = m[0];
        this.at += key.length;
      }
      this.space();
      if (this.s[this.at] !== ':') this.fail('缺少冒号');
      this.at++;
      const v = this.value();
      // Keys that would reach an object's prototype are dropped.
      if (v !== SKIPPED && !UNSAFE_KEYS.has(key)) out[key] = v;
      this.space();
      const sep = this.s[this.at];
      if (sep === ',') this.at++;
      else if (sep !== '}') this.fail('缺少逗号');
    }
  }

  private array(): Value {
    this.at++;
    const out: Value[] = [];
    for (;;) {
      this.space();
      if (this.s[this.at] === ']') {
        this.at++;
        return out;
      }
      const v = this.value();
      if (v !== SKIPPED) out.push(v);
      this.space();
      const sep = this.s[this.at];
      if (sep === ',') this.at++;
      else if (sep !== ']') this.fail('缺少逗号');
    }
  }

  private string(q: string): string {
    this.at++;
    let out = '';
    while (this.at < this.s.length) {
      const c = this.s[this.at]!;
      if (c === q) {
        this.at++;
        return out;
      }
      if (c === '\\') {
        const n = this.s[this.at + 1];
        this.at += 2;
        if (n === 'n') out += '\n';
        else if (n === 't') out += '\t';
        else if (n === 'r') out += '\r';
        else if (n === 'u') {
          const hex = this.s.slice(this.at, this.at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('转义无效');
          out += String.fromCharCode(parseInt(hex, 16));
          this.at += 4;
        } else if (n === '\n') out += '';
        else out += n ?? '';
        continue;
      }
      out += c;
      this.at++;
    }
    return this.fail('字符串未结束');
  }

  private number(): number {
    const m = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(this.s.slice(this.at, this.at + 64));
    if (!m) this.fail('数字无效');
    this.at += m[0].length;
    return Number(m[0]);
  }
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Reads option text as JSON, else as an object literal; never runs it. Throws `ChartOptionError`. */
export function parseChartOptionText(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text, (key, v: unknown) => (UNSAFE_KEYS.has(key) ? undefined : v));
  } catch {
    value = new LiteralReader(text).read();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ChartOptionError('图表配置不是对象');
  return sanitizeChartOption(value as Record<string, unknown>);
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const each = (v: unknown, fn: (m: Record<string, unknown>) => void) => {
  for (const m of Array.isArray(v) ? v : [v]) if (isMap(m)) fn(m);
};
const webUrl = (v: unknown) => typeof v === 'string' && /^https?:\/\//i.test(v.trim());

/**
 * Removes what the chart library would turn into an opened address or inserted HTML: `title.link`/`sublink`
 * (opened on a tap), HTML tooltips (drawn as rich text instead) and images of graphic elements that are not web
 * addresses. Works in place and answers the option.
 */
function sanitizeChartOption(option: Record<string, unknown>): Record<string, unknown> {
  each(option.title, (t) => {
    delete t.link;
    delete t.sublink;
  });
  const tooltips = option.tooltip === undefined ? [] : Array.isArray(option.tooltip) ? option.tooltip : [option.tooltip];
  for (const t of tooltips) if (isMap(t)) {
    t.renderMode = 'richText';
    delete t.extraCssText;
    if (typeof t.formatter !== 'string') delete t.formatter;
  }
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (isMap(v)) {
      if (v.type === 'image' && isMap(v.style) && !webUrl(v.style.image)) delete v.style.image;
      Object.values(v).forEach(visit);
    }
  };
  visit(option.graphic);
  each(option.series, (s) => {
    if (isMap(s.tooltip)) {
      delete s.tooltip.extraCssText;
      if (typeof s.tooltip.formatter !== 'string') delete s.tooltip.formatter;
    }
  });
  return option;
}
