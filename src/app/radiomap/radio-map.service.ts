import { Injectable } from '@angular/core';

import { IndoorType, SensorClass, SensorPosition } from './radio-map-enums';

/** Messages per day that one repeater carries; a sensor sending more is beyond the estimate. */
export const DAILY_MESSAGES_PER_REPEATER = 138;
/** Sensors per repeater: the largest white list a repeater takes. */
export const SENSORS_PER_REPEATER = 15;

/** The estimate's answer for "one repeater per sensor", also given when an input is unknown. */
export const ONE_REPEATER_PER_SENSOR = -1;
/** The estimate's answer when no figure can be given. */
export const NO_FIGURE = 0;

/** Estimates how many repeaters a group of battery sensors needs. Pure, without state. */
@Injectable({ providedIn: 'root' })
export class RadioMapService {
  /**
   * The number of repeaters for `numSensor` sensors sending `msgSensor` messages a day each;
   * `ONE_REPEATER_PER_SENSOR` when an input it needs is unknown, `NO_FIGURE` when no figure
   * can be given. Never more than the number of sensors.
   */
  getRepeaterQuantity(
    numSensor: number | undefined,
    msgSensor: number | undefined,
    classSensor: SensorClass,
    positionSensor: SensorPosition,
    floorSensor: number | undefined,
    indoorType: IndoorType,
  ): number {
    if (
      numSensor === undefined ||
      msgSensor === undefined ||
      msgSensor > DAILY_MESSAGES_PER_REPEATER ||
      positionSensor === SensorPosition.UNKNOW ||
      classSensor === SensorClass.UNKNOW
    ) {
      return ONE_REPEATER_PER_SENSOR;
    }
    const base = Math.max(
      Math.ceil((msgSensor * numSensor) / DAILY_MESSAGES_PER_REPEATER),
      Math.ceil(numSensor / SENSORS_PER_REPEATER),
    );
    if (base >= numSensor) {
      return ONE_REPEATER_PER_SENSOR;
    }
    const position = positionFactor(positionSensor, floorSensor, indoorType);
    if (position === undefined) {
      return ONE_REPEATER_PER_SENSOR;
    }
    const radioClass = classFactor(classSensor);
    return Math.min(base * position * radioClass, numSensor);
  }
}

/** The position factor; undefined when the answer is "one repeater per sensor". */
function positionFactor(
  position: SensorPosition,
  floors: number | undefined,
  indoorType: IndoorType,
): number | undefined {
  switch (position) {
    case SensorPosition.OUTDOOR:
      return 1;
    case SensorPosition.INDOOR:
      if (floors === undefined) {
        return undefined;
      }
      return Math.ceil(floors / 2) * indoorTypeFactor(indoorType);
    case SensorPosition.MIXED:
      return 2;
    case SensorPosition.DEEPINDOOR:
      return floors ?? 0;
    default:
      return 0;
  }
}

function indoorTypeFactor(indoorType: IndoorType): number {
  switch (indoorType) {
    case IndoorType.HARD:
      return 2;
    case IndoorType.LIGHT:
      return 1;
    default:
      return 0;
  }
}

function classFactor(radioClass: SensorClass): number {
  switch (radioClass) {
    case SensorClass.C0:
    case SensorClass.C1:
      return 1;
    case SensorClass.C2:
    case SensorClass.C3:
      return 2;
    default:
      return 0;
  }
}
