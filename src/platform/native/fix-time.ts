/**
 * The time a native fix is given: the moment the phone's clock received it. Android dates a GPS fix
 * by satellite time, and the app judges a fix's age against the phone's clock, so on a phone whose
 * clock is minutes off every fix would look dated ahead or long gone, and none would be reported.
 * The plugins have already held each fix to the age asked for (or to fresh ones only) on the
 * system's own running clock, which no setting of the date moves.
 */
export const receivedOnPhoneClock = (): number => Date.now();
