/** The payments list's texts. */
export const TRANSACTION_TEXTS = {
  title: 'Transactions',
  empty: 'No transactions found',
  id: 'Transaction ID: ',
  description: 'Description: ',
  status: 'Status: ',
  dateTime: 'Date Time: ',
  reason: 'Reason: ',
  updateTime: 'Update Time: ',
  amount: 'Amount: ₹',
  openReceipt: 'Open receipt',
  noReceipt: 'No receipt photo',
} as const;
