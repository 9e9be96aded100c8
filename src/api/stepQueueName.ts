// The name of the order-step queue's record in protected storage, apart so that a start can look for
// waiting steps without loading the queue.
export const STEP_QUEUE_NAME = 'b_steps';
