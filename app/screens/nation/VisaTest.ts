import { destinationPicker, pickerCalls } from './picker.ts';

/** The picker of the visa test: a pick opens the destination's questionnaire. */
export const ExecInit = destinationPicker({ screen: 'Answer', param: 'id' });
export const earlyCalls = pickerCalls;
