import { EncodeError } from './encode-error';

/** One member of a wire enumeration; the members are singletons, so `===` compares them. */
export class WireEnumMember<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  /** The text on the wire; undefined for the member that stands for unrecognised text. */
  readonly wire: string | undefined;
  private readonly qualifiedText: boolean;

  constructor(enumName: E, name: N, wire: string | undefined, qualifiedText: boolean) {
    this.enumName = enumName;
    this.name = name;
    this.wire = wire;
    this.qualifiedText = qualifiedText;
    Object.freeze(this);
  }

  /** false only for the member that stands for unrecognised text. */
  get known(): boolean {
    return this.wire !== undefined;
  }

  /** The wire string, or "EnumName.member" where there is none. */
  toString(): string {
    return this.wire !== undefined && !this.qualifiedText ? this.wire : `${this.enumName}.${this.name}`;
  }

  /** The wire string; throws EncodeError for the member without one. */
  toWire(): string {
    if (this.wire === undefined) {
      throw new EncodeError(`${this.enumName}.${this.name} has no JSON representation`);
    }
    return this.wire;
  }
}
