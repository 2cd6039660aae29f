// The small expression language of reading formulas ("val/10.0",
// "(val>32767?val-65536:val)/10", "A*65536+B*256+C"). Formulas arrive as data,
// also from the server and from users, so they are parsed here and never run
// as program code.
//
// Grammar, loosest binding first:
//   cond    := and ( '?' cond ':' cond )?        right-associative
//   and     := compare ( '&' compare )*          32-bit signed bitwise AND
//   compare := sum ( ( '>' | '>=' ) sum )*       gives 1 or 0
//   sum     := product ( ( '+' | '-' ) product )*
//   product := primary ( ( '*' | '/' ) primary )*
//   primary := number | A | B | C | D | val | '(' cond ')'

/** Inputs of one evaluation: the first four bytes of the window and the window as one number. */
export interface FormulaInputs {
  A: number;
  B: number;
  C: number;
  D: number;
  val: number;
}

/** A parsed formula, ready to be evaluated many times. */
export type CompiledFormula = (inputs: FormulaInputs) => number;

type Token =
  | { kind: 'num'; value: number }
  | { kind: 'name'; name: keyof FormulaInputs }
  | { kind: 'op'; op: string };

const NAMES: ReadonlySet<string> = new Set(['A', 'B', 'C', 'D', 'val']);

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isNameChar(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || isDigit(code);
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i++;
    } else if (isDigit(code)) {
      const start = i;
      while (i < text.length && isDigit(text.charCodeAt(i))) i++;
      if (text[i] === '.') {
        i++;
        const fractionStart = i;
        while (i < text.length && isDigit(text.charCodeAt(i))) i++;
        if (i === fractionStart) throw new Error(`The formula has a number without digits after its point at ${start}.`);
      }
      tokens.push({ kind: 'num', value: Number(text.slice(start, i)) });
    } else if (isNameChar(code)) {
      const start = i;
      while (i < text.length && isNameChar(text.charCodeAt(i))) i++;
      const name = text.slice(start, i);
      if (!NAMES.has(name)) throw new Error(`The formula uses the unknown name "${name}".`);
      tokens.push({ kind: 'name', name: name as keyof FormulaInputs });
    } else if (ch === '>' && text[i + 1] === '=') {
      tokens.push({ kind: 'op', op: '>=' });
      i += 2;
    } else if ('+-*/()?:&>'.includes(ch)) {
      tokens.push({ kind: 'op', op: ch });
      i++;
    } else {
      throw new Error(`The formula has an unexpected character "${ch}".`);
    }
  }
  return tokens;
}

class Parser {
  private pos = 0;

  constructor(private readonly tokens: Token[]) {}

  parseAll(): CompiledFormula {
    const expr = this.cond();
    if (this.pos < this.tokens.length) throw new Error('The formula has text left over after its end.');
    return expr;
  }

  private peekOp(): string | null {
    const t = this.tokens[this.pos];
    return t && t.kind === 'op' ? t.op : null;
  }

  private expect(op: string): void {
    if (this.peekOp() !== op) throw new Error(`The formula is missing "${op}".`);
    this.pos++;
  }

  private cond(): CompiledFormula {
    const test = this.and();
    if (this.peekOp() !== '?') return test;
    this.pos++;
    const whenTrue = this.cond();
    this.expect(':');
    const whenFalse = this.cond();
    return (v) => (test(v) !== 0 ? whenTrue(v) : whenFalse(v));
  }

  private and(): CompiledFormula {
    let left = this.compare();
    while (this.peekOp() === '&') {
      this.pos++;
      const l = left;
      const r = this.compare();
      left = (v) => l(v) & r(v);
    }
    return left;
  }

  private compare(): CompiledFormula {
    let left = this.sum();
    for (let op = this.peekOp(); op === '>' || op === '>='; op = this.peekOp()) {
      this.pos++;
      const l = left;
      const r = this.sum();
      left = op === '>' ? (v) => (l(v) > r(v) ? 1 : 0) : (v) => (l(v) >= r(v) ? 1 : 0);
    }
    return left;
  }

  private sum(): CompiledFormula {
    let left = this.product();
    for (let op = this.peekOp(); op === '+' || op === '-'; op = this.peekOp()) {
      this.pos++;
      const l = left;
      const r = this.product();
      left = op === '+' ? (v) => l(v) + r(v) : (v) => l(v) - r(v);
    }
    return left;
  }

  private product(): CompiledFormula {
    let left = this.primary();
    for (let op = this.peekOp(); op === '*' || op === '/'; op = this.peekOp()) {
      this.pos++;
      const l = left;
      const r = this.primary();
      left = op === '*' ? (v) => l(v) * r(v) : (v) => l(v) / r(v);
    }
    return left;
  }

  private primary(): CompiledFormula {
    const t = this.tokens[this.pos];
    if (!t) throw new Error('The formula ends too early.');
    this.pos++;
    if (t.kind === 'num') {
      const value = t.value;
      return () => value;
    }
    if (t.kind === 'name') {
      switch (t.name) {
        case 'A':
          return (v) => v.A;
        case 'B':
          return (v) => v.B;
        case 'C':
          return (v) => v.C;
        case 'D':
          return (v) => v.D;
        default:
          return (v) => v.val;
      }
    }
    if (t.op === '(') {
      const inner = this.cond();
      this.expect(')');
      return inner;
    }
    throw new Error(`The formula has "${t.op}" where a number or name belongs.`);
  }
}

/** Parses a formula; throws an Error describing the first problem when it is malformed. */
export function compileFormula(text: string): CompiledFormula {
  return new Parser(tokenize(text)).parseAll();
}

// Formulas come from a few dozen built-in definitions plus whatever the server
// or users add, so a bounded cache keyed by the text keeps every formula parsed
// once without growing for ever. A failed parse is cached as null so a broken
// formula costs one parse, not one per reply.
const MAX_CACHED = 512;
const cache = new Map<string, CompiledFormula | null>();

/** The parsed formula from the cache (parsing it on first use), or null when it cannot be parsed. */
export function cachedFormula(text: string): CompiledFormula | null {
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  let compiled: CompiledFormula | null;
  try {
    compiled = compileFormula(text);
  } catch {
    compiled = null;
  }
  if (cache.size >= MAX_CACHED) cache.clear();
  cache.set(text, compiled);
  return compiled;
}

/** Evaluates a formula text; null when it cannot be parsed. The result may be NaN or infinite. */
export function evaluateFormula(text: string, inputs: FormulaInputs): number | null {
  const compiled = cachedFormula(text);
  return compiled ? compiled(inputs) : null;
}
