/** The request form's field labels; each is also the suffix of the field's preference key. */
export const RequestFormLabels = {
  name: 'Név',
  taxId: 'Adóazonosító',
  birthDate: 'Születési Dátum',
  supervisor: 'Supervisor',
  phoneNumber: 'Telefonszám',
} as const;

export function requestFormFieldKey(label: string): string {
  return `sendRequestFormField_${label}`;
}
