// The built functions (npm run build -w functions, part of npm test) load
// as Cloud Functions would load them and declare the triggers the Firebase
// CLI deploys.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FUNCTIONS_REGION as APP_REGION } from '../../src/backend/firebase_config';
import { FUNCTIONS_REGION } from './region';

/**
 * Resolved from this test's own location, so it points to functions/lib whatever directory the
 * tests are started from.
 */
const main = fileURLToPath(new URL('../lib/functions/src/index.js', import.meta.url));

interface Endpoint {
  region: string[];
  callableTrigger?: object;
  eventTrigger?: {
    eventType: string;
    eventFilterPathPatterns: { document: string };
    retry: boolean;
  };
  scheduleTrigger?: { schedule: string };
}

describe('the built Cloud Functions', () => {
  it('declare addFcmToken, the push senders and the stamping triggers', () => {
    expect(existsSync(main), 'run `npm run build -w functions` first').toBe(true);
    // Set before the require below, because loading the module runs its top-level code. A project
    // id already in the environment is kept.
    process.env.GCLOUD_PROJECT ??= 'demo-quorvia';
    // The build is loaded with a CommonJS require made for this module. The Functions SDK attaches
    // __endpoint to each function, and the Firebase CLI reads its triggers from there.
    const exported = createRequire(import.meta.url)(main) as Record<
      string,
      { __endpoint: Endpoint }
    >;
    const endpoints = Object.fromEntries(
      Object.entries(exported).map(([name, fn]) => [name, fn.__endpoint]),
    );
    // An exact list: adding, renaming or removing an exported function fails here until the list
    // is changed. The names are sorted because toEqual compares arrays in order.
    expect(Object.keys(endpoints).sort()).toEqual([
      'addFcmToken',
      'sendPushRequest',
      'sendScheduledPushRequests',
      'stampEnrolmentOwner',
      'stampStudentAccessOnChange',
    ]);
    // The app and the functions each hold their own region constant; they must agree, since a
    // callable is addressed by its region.
    expect(APP_REGION).toBe(FUNCTIONS_REGION);
    for (const e of Object.values(endpoints)) expect(e.region).toEqual([FUNCTIONS_REGION]);
    expect(endpoints.addFcmToken.callableTrigger).toBeDefined();
    const created = 'google.cloud.firestore.document.v1.created';
    // With retry on, a failed run is delivered again, so the handler can see the same event more
    // than once.
    expect(endpoints.sendPushRequest.eventTrigger).toMatchObject({
      eventType: created,
      eventFilterPathPatterns: { document: 'cv_user_push_notifications/{requestId}' },
      retry: true,
    });
    expect(endpoints.stampEnrolmentOwner.eventTrigger).toMatchObject({
      eventType: created,
      eventFilterPathPatterns: { document: 'students/{studentId}/programsApplied/{enrolmentId}' },
      retry: true,
    });
    expect(endpoints.stampStudentAccessOnChange.eventTrigger).toMatchObject({
      eventType: 'google.cloud.firestore.document.v1.updated',
      eventFilterPathPatterns: { document: 'students/{studentId}/programsApplied/{enrolmentId}' },
      retry: true,
    });
    expect(endpoints.sendScheduledPushRequests.scheduleTrigger?.schedule).toBe('every 5 minutes');
  });
});
