// A strict reader of calendar files for the tests: it refuses what RFC 5545 refuses (bare line
// feeds, lines over 75 octets, unescaped separators in a text) rather than guessing, so a fault
// of the writer cannot slip through a lenient reading.

export interface CalendarProperty {
  name: string;
  params: Record<string, string>;
  /** The value as written (escapes still in place). */
  raw: string;
}

export interface CalendarComponent {
  name: string;
  properties: CalendarProperty[];
  components: CalendarComponent[];
}

const encoder = new TextEncoder();

export function unescapeText(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c === '\\') {
      const next = raw[++i];
      if (next === 'n' || next === 'N') out += '\n';
      else if (next === '\\' || next === ';' || next === ',') out += next;
      else throw new Error(`Bad escape \\${next ?? ''} in ${JSON.stringify(raw)}`);
    } else if (c === ';' || c === ',') {
      throw new Error(`Unescaped ${c} in text ${JSON.stringify(raw)}`);
    } else {
      out += c;
    }
  }
  return out;
}

export function readCalendar(text: string): CalendarComponent {
  if (!text.endsWith('\r\n')) throw new Error('The file must end with CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    if (line.includes('\n') || line.includes('\r')) throw new Error(`Bare line break in ${JSON.stringify(line)}`);
    if (encoder.encode(line).length > 75) throw new Error(`Line over 75 octets: ${JSON.stringify(line)}`);
  }
  const logical: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ') || line.startsWith('\t')) {
      if (logical.length === 0) throw new Error('The file starts with a continuation line');
      logical[logical.length - 1] += line.slice(1);
    } else {
      logical.push(line);
    }
  }
  const stack: CalendarComponent[] = [];
  let root: CalendarComponent | null = null;
  for (const line of logical) {
    const colon = line.indexOf(':');
    if (colon < 0) throw new Error(`No value in ${JSON.stringify(line)}`);
    const [name, ...paramParts] = line.slice(0, colon).split(';');
    const raw = line.slice(colon + 1);
    const params = Object.fromEntries(paramParts.map((p) => p.split('=') as [string, string]));
    if (name === 'BEGIN') {
      const component: CalendarComponent = { name: raw, properties: [], components: [] };
      if (stack.length > 0) stack[stack.length - 1].components.push(component);
      else if (root) throw new Error('A second top-level component');
      else root = component;
      stack.push(component);
    } else if (name === 'END') {
      const open = stack.pop();
      if (open?.name !== raw) throw new Error(`END:${raw} closes ${open?.name ?? 'nothing'}`);
    } else {
      if (stack.length === 0) throw new Error(`Property ${name} outside a component`);
      stack[stack.length - 1].properties.push({ name, params, raw });
    }
  }
  if (!root || stack.length > 0) throw new Error('Unbalanced BEGIN and END');
  return root;
}

/** The one property of a name in a component; fails when it is missing or repeated. */
export function property(component: CalendarComponent, name: string): CalendarProperty {
  const found = component.properties.filter((p) => p.name === name);
  if (found.length !== 1) throw new Error(`${component.name} has ${found.length} ${name} properties`);
  return found[0];
}
