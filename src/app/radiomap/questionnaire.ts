import { computed, signal } from '@angular/core';

import {
  CLASS_ANSWERS,
  Count,
  POSITION_CHOICES,
  UNKNOWN,
  countFromText,
  floorsApply,
  indoorTypeApplies,
  knownCount,
  toIndoorType,
  toSensorClass,
  toSensorPosition,
} from './answers';
import { EnvironmentRecord } from './environment-record';
import { DAILY_MESSAGES_PER_REPEATER, RadioMapService } from './radio-map.service';

/** Which view the page shows. */
export type SelectorView = 'firstView' | 'slidesView' | 'summaryView';

/** The floor count's limits. */
export const FLOOR_MIN_MAX = [0, 10] as const;
/** The index of the questionnaire's last slide. */
export const LAST_SLIDE = 2;

type Estimate = RadioMapService['getRepeaterQuantity'];

/**
 * The radio-mapping questionnaire: its answers, which view is shown, and the rules of its
 * controls. The page only wires it to the screen, the storage and the log.
 */
export class Questionnaire {
  readonly selectorView = signal<SelectorView>('firstView');
  /** The slide the questionnaire was last submitted from; 2 for a stored summary. */
  readonly slidePos = signal(0);
  readonly numSensor = signal<Count>(undefined);
  readonly msgSensor = signal<Count>(undefined);
  /** "0" to "3", the "Unknown" text, or unset. */
  readonly classSensor = signal<string | undefined>(undefined);
  /** One of the position choices, the "Unknown" text, or unset. */
  readonly positionSensor = signal<string | undefined>(undefined);
  readonly floorSensor = signal<number | undefined>(undefined);
  /** Whether the indoor site has thick walls. */
  readonly indoorType = signal(false);
  readonly repeaterQuantity = signal<number | undefined>(undefined);
  /** The class buttons and the position choices, for the slides (which load apart). */
  readonly classAnswers = CLASS_ANSWERS;
  readonly positionChoices = POSITION_CHOICES;
  /** The position the list shows: none (its placeholder) while the position is unknown. */
  readonly positionChoice = computed(() => {
    const position = this.positionSensor();
    return POSITION_CHOICES.some((choice) => choice.value === position) ? position : undefined;
  });
  /** Whether the floors question is asked. */
  readonly floorsShown = computed(() => floorsApply(this.positionSensor()));
  /** Whether the indoor type question is asked. */
  readonly indoorTypeShown = computed(() => indoorTypeApplies(this.positionSensor()));
  /** Whether "Next" is offered on the first slide: not while a count field holds text. */
  readonly nextShown = computed(
    () => typeof this.numSensor() !== 'string' && typeof this.msgSensor() !== 'string',
  );

  /** The class button tapped last. */
  private lastValueSensor: string | undefined;

  constructor(private readonly estimate: Estimate) {}

  onNumSensorChange(text: string): void {
    this.numSensor.set(countFromText(text, 1));
  }

  onMsgSensorChange(text: string): void {
    this.msgSensor.set(countFromText(text, 0));
  }

  incr(field: 'floor'): void {
    if (field === 'floor') {
      const floors = this.floorSensor();
      this.floorSensor.set(floors === undefined ? 1 : Math.min(floors + 1, FLOOR_MIN_MAX[1]));
    }
  }

  desincr(field: 'floor'): void {
    if (field === 'floor') {
      const floors = this.floorSensor();
      this.floorSensor.set(
        floors === undefined || floors === 1 ? undefined : Math.max(floors - 1, FLOOR_MIN_MAX[0]),
      );
    }
  }

  /** A tap on a class button; a second tap on the same button clears the class, a third sets it. */
  segmentBtnSelect(field: 'class', button: string): void {
    if (field !== 'class') {
      return;
    }
    if (button !== this.lastValueSensor) {
      this.lastValueSensor = button;
      this.classSensor.set(button);
    } else {
      this.classSensor.update((current) => (current === button ? undefined : button));
    }
  }

  /** What "Next" does on `slide`: submit at once when the answers so far settle the estimate. */
  nextSlide(slide: number): 'submit' | 'next' {
    if (slide === 0) {
      const sensors = knownCount(this.numSensor());
      const messages = knownCount(this.msgSensor());
      const settled =
        sensors === undefined ||
        sensors === 1 ||
        messages === undefined ||
        messages > DAILY_MESSAGES_PER_REPEATER;
      return settled ? 'submit' : 'next';
    }
    const position = this.positionSensor();
    return slide === 1 && (position === undefined || position === UNKNOWN) ? 'submit' : 'next';
  }

  /** Submits the answers from `slide`: a count left as text counts as unset. */
  submitSlide(slide: number): void {
    this.slidePos.set(slide);
    this.numSensor.update(knownCount);
    this.msgSensor.update(knownCount);
    this.repeaterQuantity.set(
      this.estimate(
        knownCount(this.numSensor()),
        knownCount(this.msgSensor()),
        toSensorClass(this.classSensor()),
        toSensorPosition(this.positionSensor()),
        this.floorSensor(),
        toIndoorType(this.indoorType()),
      ),
    );
    this.selectorView.set('summaryView');
  }

  startQuestion(): void {
    this.selectorView.set('slidesView');
    this.slidePos.set(0);
  }

  /** "New": the questionnaire from its first slide, every answer cleared. */
  restart(): void {
    this.startQuestion();
    this.clearAllVar();
  }

  showLanding(): void {
    this.selectorView.set('firstView');
  }

  /** Shows a stored summary. Texts standing for unset answers come back as unset. */
  loadOldEnvironment(record: EnvironmentRecord): void {
    this.classSensor.set(orUnknown(record['class sensor'], CLASS_ANSWERS));
    this.positionSensor.set(
      orUnknown(
        record['position sensor'],
        POSITION_CHOICES.map((choice) => choice.value),
      ),
    );
    this.numSensor.set(knownCount(record['num sensor']));
    this.msgSensor.set(knownCount(record['msg sensor']));
    this.floorSensor.set(record['floor sensor'] ?? undefined);
    this.indoorType.set(record['indoor type']);
    this.repeaterQuantity.set(knownCount(record['repeater sensor']));
    this.slidePos.set(LAST_SLIDE);
    this.selectorView.set('summaryView');
  }

  /** Fresh answers for a first questionnaire; counts already typed are kept. */
  loadNewEnvironment(): void {
    this.indoorType.set(false);
    this.positionSensor.set(UNKNOWN);
    this.classSensor.set(UNKNOWN);
    this.floorSensor.set(undefined);
    this.repeaterQuantity.set(undefined);
  }

  /** The environment record of the answers, `unknowValue` standing for each unset one. */
  toRecord(unknowValue: string): EnvironmentRecord {
    return {
      'class sensor': this.classSensor() ?? unknowValue,
      'num sensor': this.numSensor() ?? unknowValue,
      'msg sensor': this.msgSensor() ?? unknowValue,
      'position sensor': this.positionSensor() ?? unknowValue,
      'floor sensor': this.floorSensor() ?? null,
      'indoor type': this.indoorType(),
      'repeater sensor': this.repeaterQuantity() ?? unknowValue,
    };
  }

  private clearAllVar(): void {
    this.numSensor.set(undefined);
    this.msgSensor.set(undefined);
    this.classSensor.set(undefined);
    this.positionSensor.set(undefined);
    this.floorSensor.set(undefined);
    this.indoorType.set(false);
  }
}

function orUnknown(answer: string, answers: readonly string[]): string {
  return answers.includes(answer) ? answer : UNKNOWN;
}
