/**
 * The order form's two list layers, the frequent contacts and the insurances, which only a tap
 * opens: their script loads once the form is in view (`OrderForm.ts`), each starting its lookup.
 */
export { contactChoice } from '../../widgets/contactChoice.ts';
export { insuranceChoice } from './insuranceChoice.ts';
