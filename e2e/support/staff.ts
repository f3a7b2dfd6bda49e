/** The staff key the journeys' emulator is started with (the emulator refuses keys under 24 characters). */
export const STAFF_KEY = 'e2e-staff-key-for-the-journeys';
