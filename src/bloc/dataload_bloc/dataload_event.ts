export abstract class DataLoadingEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class DataLoaded extends DataLoadingEvent {}

export class OnboardingStatusDataChanged extends DataLoadingEvent {
  constructor(readonly status: boolean) {
    super();
  }
  override toString(): string {
    return `OnboardingStatusChanged { status: ${this.status} }`;
  }
}
