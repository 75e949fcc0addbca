// The kinds of setting the table in settings.ts is made of. Each knows its variables (and
// their line in README's table), its default, how it reads them and the sentence it
// refuses a value with, and, when it is development-only, what production mode says of it.

export class SettingsError extends Error {}

/** The variables, from the environment over those of the config file. */
export type Values = Readonly<Record<string, string | undefined>>;

export interface Reading {
  values: Values;
  /** A path as given, taken from the current directory when relative. */
  path(text: string): string;
  /** The settings read so far: the table is read in its order. */
  earlier: Readonly<Record<string, unknown>>;
}

/** One line of README's table of settings. */
export interface Doc {
  names: string[];
  default: string;
  meaning: string;
}

export interface Setting<T> {
  docs: Doc[];
  fallback(): T;
  read(reading: Reading): T;
  /**
   * What production mode refuses to start with in this value, if anything; `settings` are
   * all of them, for a check that needs another (the data folder, say).
   */
  developmentOnly?(value: T, settings: Readonly<Record<string, unknown>>): string[];
}

/** The type of the value of a setting. */
export type ValueOf<S> = S extends Setting<infer T> ? T : never;

/** A setting of its own kind; the function only gives TypeScript its type. */
export function setting<T>(definition: Setting<T>): Setting<T> {
  return definition;
}

const shown = (value: number | string) => `\`${value}\``;

/** A whole number from `min` to `max`; blank is the default. */
export function readInteger(
  values: Values,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = values[key];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function integer(
  name: string,
  options: {
    fallback: number;
    /** The least value, or the least that the settings read before it allow. */
    min: number | ((earlier: Reading['earlier']) => number);
    max: number;
    meaning: string;
  },
): Setting<number> {
  const { fallback, min, max, meaning } = options;
  return {
    docs: [{ names: [name], default: shown(fallback), meaning }],
    fallback: () => fallback,
    read: ({ values, earlier }) =>
      readInteger(values, name, fallback, typeof min === 'number' ? min : min(earlier), max),
  };
}

/** A number of at least `min`, fractions allowed; blank is the default. */
export function decimal(
  name: string,
  options: { fallback: number; min: number; meaning: string },
): Setting<number> {
  const { fallback, min, meaning } = options;
  return {
    docs: [{ names: [name], default: shown(fallback), meaning }],
    fallback: () => fallback,
    read: ({ values }) => {
      const text = values[name];
      if (text === undefined || text.trim() === '') return fallback;
      const value = Number(text);
      if (!Number.isFinite(value) || value < min) {
        throw new SettingsError(`${name} must be a number of at least ${min}, not "${text}"`);
      }
      return value;
    },
  };
}

/** Text taken trimmed; blank is the default. */
export function text(
  name: string,
  options: { fallback: string; meaning: string },
): Setting<string> {
  const { fallback, meaning } = options;
  return {
    docs: [{ names: [name], default: shown(fallback), meaning }],
    fallback: () => fallback,
    read: ({ values }) => values[name]?.trim() || fallback,
  };
}

/** A folder, from the current directory when relative; blank is the default. */
export function folder(
  name: string,
  options: { fallback: () => string; shownDefault: string; meaning: string },
): Setting<string> {
  return {
    docs: [{ names: [name], default: options.shownDefault, meaning: options.meaning }],
    fallback: options.fallback,
    read: ({ values, path }) => {
      const given = values[name]?.trim();
      return given ? path(given) : options.fallback();
    },
  };
}

/** A folder that may be left unset (undefined), with a meaning of its own then. */
export function optionalFolder(
  name: string,
  options: { shownDefault: string; meaning: string },
): Setting<string | undefined> {
  return {
    docs: [{ names: [name], default: options.shownDefault, meaning: options.meaning }],
    fallback: () => undefined,
    read: ({ values, path }) => {
      const given = values[name]?.trim();
      return given ? path(given) : undefined;
    },
  };
}

/** Settings read together into one record, each under its own name. */
export function group<T extends Record<string, Setting<unknown>>>(
  members: T,
): Setting<{ [K in keyof T]: ValueOf<T[K]> }> {
  type Value = { [K in keyof T]: ValueOf<T[K]> };
  const each = <R>(map: (member: Setting<unknown>) => R) =>
    Object.fromEntries(Object.entries(members).map(([key, member]) => [key, map(member)]));
  return {
    docs: Object.values(members).flatMap((member) => member.docs),
    fallback: () => each((member) => member.fallback()) as Value,
    read: (reading) => each((member) => member.read(reading)) as Value,
  };
}
