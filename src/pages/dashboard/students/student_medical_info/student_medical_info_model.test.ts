/*
 * Checks the rules by which the medical model accepts a form, calling it directly without a page
 * or a store. Each test builds forms from plain data under a student's path and passes them to
 * `fill`. What is then read back is the return value, the tick values and the text controllers.
 */
import { describe, expect, it } from 'vitest';
import { MedicalIndemnityFormRecord } from '../../../../backend/schema/medical_indemnity_form_record';
import { doc } from '../../../../backend/store/document_store';
import { createModel } from '../../../../corvo/model';
import { StudentMedicalInfoModel } from './student_medical_info_model';

const s1 = doc('students/s1');
const s2 = doc('students/s2');

/**
 * The path decides whose form it is: the model compares the document's parent with the student it
 * is given.
 */
function form(path: string, data: Record<string, unknown>) {
  return MedicalIndemnityFormRecord.getDocumentFromData(data, doc(path));
}

const formOfS1 = form('students/s1/medicalIndemnityForm/f1', { asthama: true, allergicTo: 'Nuts' });
const formOfS2 = form('students/s2/medicalIndemnityForm/f2', {
  epilepsy: true,
  dentistName: 'Dr Bo',
});

describe('StudentMedicalInfoModel', () => {
  it("refuses a form held by another student, so that child's answers are never shown", () => {
    const model = createModel(() => new StudentMedicalInfoModel());
    expect(model.fill(s1, formOfS2)).toBe(false);
    expect(model.isFilledFor(s1)).toBe(false);
    // Undefined, not false: a refused form leaves the controls unfilled, whereas an accepted one
    // gives each box a value.
    expect(model.asthamaValue).toBeUndefined();
    expect(model.nameofDentistTextController).toBeUndefined();
  });

  it('fills once from the first form; a later delivery of the same student changes nothing', () => {
    const model = createModel(() => new StudentMedicalInfoModel());
    expect(model.fill(s1, formOfS1)).toBe(true);
    const changed = form('students/s1/medicalIndemnityForm/f1', {
      asthama: false,
      allergicTo: 'Bees',
    });
    expect(model.fill(s1, changed)).toBe(false);
    expect(model.asthamaValue).toBe(true);
    // The form has no `heartCondition`, and a missing flag reads as false; likewise a missing text
    // gives an empty controller, not an absent one.
    expect(model.heartConditionValue).toBe(false);
    expect(model.otherDrugsTextController?.text).toBe('Nuts');
    expect(model.nameofDentistTextController?.text).toBe('');
  });

  it("clears the first student's answers and fills from the next student's own form", () => {
    const model = createModel(() => new StudentMedicalInfoModel());
    model.fill(s1, formOfS1);
    // Kept because the second fill replaces the controller on the model, and the old one must be
    // shown to be disposed.
    const first = model.otherDrugsTextController;
    expect(model.fill(s2, formOfS2)).toBe(true);
    expect(model.isFilledFor(s1)).toBe(false);
    expect(model.isFilledFor(s2)).toBe(true);
    expect(model.asthamaValue).toBe(false);
    expect(model.epilepsyValue).toBe(true);
    expect(model.otherDrugsTextController?.text).toBe('');
    expect(model.nameofDentistTextController?.text).toBe('Dr Bo');
    expect(first?.isDisposed).toBe(true);
  });
});
