/** Progress of one send. */
export type SendStatus = 'notSent' | 'sending' | 'success' | 'error';
