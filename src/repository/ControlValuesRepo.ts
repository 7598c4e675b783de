import type { ChoiceKey, ControlValuesDao } from '../dao/ControlValuesDao';

export class ControlValuesRepo {
  constructor(private readonly dao: ControlValuesDao) {}

  getControlValues(): Promise<number[]> {
    return this.dao.getControlValue();
  }

  /** The stored index, or undefined when none (or no readable one) is stored. */
  getChoice(key: ChoiceKey, count: number): Promise<number | undefined> {
    return this.dao.getChoice(key, count);
  }

  setChoice(key: ChoiceKey, index: number): Promise<void> {
    return this.dao.setParameterValue(key, index);
  }

  setControlValue(key: string, value: number): Promise<void> {
    return this.dao.setParameterValue(key, value);
  }
}
