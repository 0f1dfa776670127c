import { JsonReadError } from './json_read_error';

/** A text that prints as given; used for enumeration members in debug texts. */
export class DebugText {
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * The JSON form of an enumeration whose members are texts (its member names). Each member has a
 * wire text (by default its name); reading looks the wire text up and fails with the usual
 * texts for a missing or unknown value.
 */
export class JsonEnum<M extends string> {
  readonly members: readonly M[];
  private readonly byWire: ReadonlyMap<unknown, M>;
  private readonly wireByMember: ReadonlyMap<M, string>;
  private readonly supported: string;

  constructor(
    readonly typeName: string,
    members: readonly M[],
    wireTexts?: { readonly [K in M]: string },
  ) {
    this.members = Object.freeze([...members]);
    this.wireByMember = new Map(members.map((m) => [m, wireTexts?.[m] ?? m]));
    this.byWire = new Map(members.map((m) => [wireTexts?.[m] ?? m, m]));
    this.supported = members.map((m) => this.toWire(m)).join(', ');
  }

  toWire(member: M): string {
    const wire = this.wireByMember.get(member);
    if (wire === undefined) throw new Error(`${String(member)} is not a member of ${this.typeName}`);
    return wire;
  }

  /** The member with that wire text; a missing, null or unknown value is a read error. */
  fromWire(value: unknown): M {
    if (value === undefined || value === null) {
      throw JsonReadError.ofValue(`A value must be provided. Supported values: ${this.supported}`);
    }
    const member = this.byWire.get(value);
    if (member === undefined) {
      const shown = typeof value === 'string' ? value : JSON.stringify(value);
      throw JsonReadError.ofValue(`\`${shown}\` is not one of the supported values: ${this.supported}`);
    }
    return member;
  }

  /** The member whose wire text equals the given text exactly, or undefined. */
  tryFromWire(text: string): M | undefined {
    return this.byWire.get(text);
  }

  /** The member of that name exactly (the form the local database stores), or undefined. */
  tryFromName(name: string): M | undefined {
    return this.isMember(name) ? name : undefined;
  }

  isMember(value: unknown): value is M {
    return typeof value === 'string' && this.wireByMember.has(value as M);
  }

  /** "TypeName.member", the debug text of a member. */
  debugText(member: M): DebugText {
    return new DebugText(`${this.typeName}.${member}`);
  }
}
