/**
 * A value object: equal to another of the same kind whose equality fields are
 * equal (compared with ===, so object fields compare by identity).
 */
export abstract class Equatable {
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const a = this.props;
    const b = other.props;
    return a.length === b.length && a.every((value, i) => value === b[i]);
  }

  /**
   * The fixed text form used in console diagnostics. Each kind spells its own
   * as a literal: a production build renames classes, so the class name cannot stand in.
   */
  abstract toString(): string;
}
