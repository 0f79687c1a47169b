import * as v from 'valibot';
import { integer } from '../core/storage/stored-record';
import { COMPLETED, NOT_STARTED } from './setup-progress';
import { TarvikState } from '../sensors/packet-error-rate';
import { StepId } from './step-records';

/** The stored progress record of a setup. */
export const PROGRESS_SCHEMA = v.strictObject({
  lastSigfoxId: v.string(),
  lastStepIndex: integer(NOT_STARTED, COMPLETED),
});

export type SetupProgress = v.InferOutput<typeof PROGRESS_SCHEMA>;

const count = integer(0);
const sensorClass = integer(-1, 3);

/** Fields every step record has. */
const COMMON = {
  title: v.string(),
  validated: v.optional(v.boolean()),
  validateDisabled: v.optional(v.boolean()),
  help: v.optional(v.record(v.string(), v.string())),
};

const SENSOR = v.strictObject({ id: v.string(), class: sensorClass });

const WHITE_LIST = v.strictObject({
  ...COMMON,
  forTarviks: v.optional(v.boolean()),
  noClass: v.optional(v.boolean()),
  sensors: v.optional(v.array(SENSOR)),
  tarviksCount: v.optional(count),
  draftSensors: v.optional(v.array(SENSOR)),
});

const TARVIK_CONFIGURATION = {
  id: v.string(),
  mockedSensorId: v.string(),
  class: sensorClass,
  fast: v.boolean(),
  sw1: v.picklist([0, 1]),
  sw2: v.picklist([0, 1]),
  sw3: v.picklist([0, 1]),
  sw4: v.picklist([0, 1]),
};

const TARVIK_MESSAGE = v.strictObject({
  timestamp: v.number(),
  rawMessage: v.string(),
  tarvikId: v.optional(v.string()),
  sequenceNumber: v.optional(count),
});

const PLAIN_STEP = v.strictObject(COMMON);

/**
 * The schema of each step's stored record. A field the screens never write makes the record
 * unusable, as a field of the wrong type does: it was not written by this version.
 */
export const STEP_RECORD_SCHEMAS: Readonly<Record<StepId, v.GenericSchema>> = {
  'step-a': WHITE_LIST,
  'step-b': WHITE_LIST,
  'step-h': v.strictObject({
    ...COMMON,
    statusFrameTxPeriod: v.optional(integer(1, 255)),
    frameRepeatNumber: v.optional(v.picklist([0, 2])),
  }),
  'step-c': PLAIN_STEP,
  'step-d': v.strictObject({
    ...COMMON,
    strengthReports: v.optional(v.pipe(v.array(count), v.length(5))),
    nbMessageSent: v.optional(count),
    isNetworkVerified: v.optional(v.boolean()),
    lastStrength: v.optional(integer(0, 5)),
    skipAllowed: v.optional(v.boolean()),
  }),
  'step-e': v.strictObject({
    ...COMMON,
    whiteListData: v.optional(WHITE_LIST),
    whiteListCount: v.optional(count),
    tarviks: v.optional(v.array(v.strictObject(TARVIK_CONFIGURATION))),
  }),
  'step-f': PLAIN_STEP,
  'step-g': v.strictObject({
    ...COMMON,
    tarviks: v.optional(
      v.array(
        v.strictObject({
          ...TARVIK_CONFIGURATION,
          status: v.enum(TarvikState),
          start: count,
          messages: v.array(TARVIK_MESSAGE),
          expected: count,
        }),
      ),
    ),
    period: v.optional(integer(1)),
  }),
  'step-i': PLAIN_STEP,
  end: PLAIN_STEP,
};
