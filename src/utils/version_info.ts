/*
 * Parses version texts into comparable values and holds the running app's own description. A text
 * must match one anchored pattern; its dotted parts become lists of numbers and strings, which the
 * comparison walks in step. The holder is a single shared instance, and its description must be
 * loaded by initialize before parsedVersion can succeed, since the initial empty name does not
 * parse.
 */
import { appInfo } from '../platform/app_info';
import type { AppDescription } from '../platform/app_info.types';
import { FormatError } from './format_error';

type Identifier = number | string;

const IDENTIFIERS = '[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*';
const VERSION_FORM = new RegExp(
  `^(\\d+)\\.(\\d+)\\.(\\d+)(?:-(${IDENTIFIERS}))?(?:\\+(${IDENTIFIERS}))?$`,
);

/**
 * An absent part gives an empty list, which the comparison relies on to tell "no part" from a
 * lower one.
 */
function identifiers(part: string | undefined): Identifier[] {
  if (part === undefined) return [];
  return part.split('.').map((id) => (/^-?\d+$/.test(id) ? Number(id) : id));
}

/**
 * Numbers sort below text, and text compares by UTF-16 code unit, so "B" comes before "a".
 */
function compareIdentifier(a: Identifier, b: Identifier): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * When one list is a prefix of the other the shorter is lower: alpha comes before alpha.1.
 */
function compareLists(a: readonly Identifier[], b: readonly Identifier[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const order = compareIdentifier(x, y);
    if (order !== 0) return order;
  }
  return 0;
}

/** A semantic version; unlike common semver readers, its build part takes part in the order. */
export class Version {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly preRelease: readonly Identifier[],
    readonly build: readonly Identifier[],
    readonly text: string,
  ) {}

  compareTo(other: Version): number {
    // A difference of 0 falls through to the next field: 1.10.0 against 1.9.9 gives 0, then 1.
    const core = this.major - other.major || this.minor - other.minor || this.patch - other.patch;
    if (core !== 0) return core;
    // The signs differ on purpose: 1.2.3 ranks above 1.2.3-rc.1 but below 1.2.3+1.
    const pre = this._compareParts(this.preRelease, other.preRelease, 1);
    if (pre !== 0) return pre;
    return this._compareParts(this.build, other.build, -1);
  }

  /** `absentSign` is how a version without the part orders against one with it. */
  private _compareParts(a: readonly Identifier[], b: readonly Identifier[], absentSign: number) {
    if (a.length === 0 && b.length === 0) return 0;
    if (a.length === 0) return absentSign;
    if (b.length === 0) return -absentSign;
    return compareLists(a, b);
  }

  isGreaterThan(other: Version): boolean {
    return this.compareTo(other) > 0;
  }

  toString(): string {
    return this.text;
  }
}

const EMPTY_APP: AppDescription = { versionName: '', packageName: '' };

/** The installed app's version and package name, read once at start-up. */
export class VersionInfo {
  private static _instance: VersionInfo | undefined;
  appInfo: AppDescription = EMPTY_APP;

  constructor() {
    // Returning an object replaces the one under construction, so the first instance keeps its
    // loaded appInfo.
    if (VersionInfo._instance) return VersionInfo._instance;
    VersionInfo._instance = this;
  }

  async initialize(): Promise<void> {
    this.appInfo = await appInfo.describe();
  }

  get parsedVersion(): Version {
    return this.parse(this.appInfo.versionName);
  }

  parse(text: string): Version {
    const m = VERSION_FORM.exec(text);
    if (!m) throw new FormatError(`Versión inválida: "${text}"`);
    return new Version(
      Number(m[1]),
      Number(m[2]),
      Number(m[3]),
      identifiers(m[4]),
      identifiers(m[5]),
      text,
    );
  }
}
