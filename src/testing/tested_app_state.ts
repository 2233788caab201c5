import { ParluneAppState } from "../state/app_state";
import type { ModelWriter } from "../state/translate_model";

/** The main screen's state with what only tests reach: the model's writer. */
export class TestedAppState extends ParluneAppState {
  /** Changes the model as the parts do, to set up what a test starts from. */
  get modelWriter(): ModelWriter {
    return this.writer;
  }
}
