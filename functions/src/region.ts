// Where the functions run; the app calls addFcmToken in this region.
export const FUNCTIONS_REGION = 'us-central1';
