export abstract class DataLoadingEvent {
  /** The fixed text form of console diagnostics, a literal per kind: a production build renames classes. */
  abstract toString(): string;
}

export class DataLoaded extends DataLoadingEvent {
  override toString(): string {
    return 'DataLoaded';
  }
}

export class OnboardingStatusDataChanged extends DataLoadingEvent {
  constructor(readonly status: boolean) {
    super();
  }
  override toString(): string {
    return `OnboardingStatusChanged { status: ${this.status} }`;
  }
}
