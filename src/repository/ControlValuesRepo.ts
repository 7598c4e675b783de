import type { ControlValuesDao } from '../dao/ControlValuesDao';

export class ControlValuesRepo {
  constructor(private readonly dao: ControlValuesDao) {}

  getControlValues(): Promise<number[]> {
    return this.dao.getControlValue();
  }

  setControlValue(key: string, value: number): Promise<void> {
    return this.dao.setParameterValue(key, value);
  }
}
