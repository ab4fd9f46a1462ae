/** The add-payment screen's texts. */
export const ADD_TRANSACTION_TEXTS = {
  title: 'Add Transaction',
  description: 'Description',
  noFile: 'No file selected',
  pickImage: 'Pick Image',
  submit: 'Submit Transaction',
  fillAllFields: 'Please fill all fields',
  failed: 'Failed',
  error: 'Error: ',
  transactionId: 'Transaction ID: ',
  uploadedFile: 'Uploaded File: ',
  chosenPhoto: 'Chosen receipt photo',
} as const;
