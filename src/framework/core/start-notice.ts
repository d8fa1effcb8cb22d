import { createContext } from 'react';

/**
 * Settles once a notice due on this start stands in view, or once the start knows none is due.
 * A screen's work that the notice covers waits for it: its tasks ran between the notice's opening
 * steps and held the notice back. Outside the notice's flow there is none to wait for.
 */
export const StartNoticeSettled = createContext<Promise<void>>(Promise.resolve());
