/*
 * Runs a camera scan inside a modal dialog: once the view exists it opens a camera stream, polls
 * the video element with a code reader and passes what was read to a ScanSession, which offers ids
 * to the editor supplied by the opener. One state signal tells the template which situation to
 * show. A failure, a full list, dismissal, a hidden page and destruction all go through the same
 * release routine. Opening the camera is asynchronous, so a start checks after its waits whether
 * it has been overtaken.
 */
import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subscription, exhaustMap, from, fromEvent, timer } from 'rxjs';
import { ErrorService } from '../../core/error.service';
import { Logger } from '../../core/logging/logger';
import { LatestRun } from '../../core/ui/page-life';
import { createCodeReader } from './code-reader';
import { REFUSAL_TEXTS } from '../../sensors/id-rules';
import { ScanSession } from './scan-session';
import { IdOffer, WhiteListEditor } from './white-list-editor';
import { DialogHeaderComponent } from '../dialog-header.component';

/** Time between two frames read: enough for a held label, light on a phone's battery. */
export const SCAN_INTERVAL_MS = 250;

type ScanState = 'starting' | 'scanning' | 'full' | 'denied' | 'noCamera' | 'failed';

const STATE_TEXTS: Readonly<Record<ScanState, string>> = {
  starting: 'Starting the camera…',
  scanning: 'Point the camera at the QR code or barcode of a label.',
  full: 'The list is full',
  denied: 'Camera access was refused. Allow it in the settings, then try again.',
  noCamera: 'No camera found',
  failed: 'The camera could not be started',
};

/** The camera dialog: each label read fills the next empty row of the list being edited. */
@Component({
  selector: 'app-scan-dialog',
  imports: [
    DialogHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    IonText,
    TranslatePipe,
  ],
  templateUrl: './scan-dialog.component.html',
  styleUrl: './scan-dialog.component.scss',
})
export class ScanDialogComponent implements OnInit, AfterViewInit {
  private readonly logger = new Logger('ScanDialogComponent');
  private readonly modals = inject(ModalController);
  private readonly errors = inject(ErrorService);

  /** Set by the modal controller, as the dialog's component properties. */
  editor!: WhiteListEditor;
  protected session!: ScanSession;
  protected readonly state = signal<ScanState>('starting');
  protected readonly stateTexts = STATE_TEXTS;
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private stream?: MediaStream;
  private shown?: HTMLVideoElement;
  private frames?: Subscription;
  /** The starts: one overtaken by a stop (or a newer start) lets its camera go. */
  private readonly runs = new LatestRun();
  /** Whether the scan stopped because the app was hidden, and goes on when it shows again. */
  private resumeWhenShown = false;

  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
    // Covers a dialog closed without dismiss(). The release may then run twice, which works
    // because it clears the fields it acts on.
    inject(DestroyRef).onDestroy(() => this.stop());
    // takeUntilDestroyed() without an argument needs an injection context, so the subscription is
    // made in the constructor.
    fromEvent(document, 'visibilitychange')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.onVisibilityChange());
  }

  /**
   * The editor is assigned after construction, so the session cannot be created in a field
   * initializer.
   */
  ngOnInit(): void {
    this.session = new ScanSession(this.editor);
  }

  /**
   * The required video query can be read only once the view exists, hence no start in ngOnInit.
   */
  ngAfterViewInit(): void {
    if (this.editor.full()) {
      this.state.set('full');
      return;
    }
    void this.start();
  }

  protected refusalText(offer: IdOffer): string | undefined {
    return 'refusal' in offer ? REFUSAL_TEXTS[offer.refusal] : undefined;
  }

  /**
   * Rows count from 0 and labels from 1, so row 0 gives 1; a refused offer has no row and gives 0.
   */
  protected rowNumber(offer: IdOffer): number {
    return 'row' in offer ? offer.row + 1 : 0;
  }

  dismiss(): Promise<boolean> {
    this.stop();
    return this.modals.dismiss();
  }

  /** A hidden app (another one in front, the phone locked) lets the camera go. */
  private onVisibilityChange(): void {
    if (document.visibilityState === 'hidden') {
      // Only these two states hold or await a camera. The others stay as they are, so coming back
      // to the app does not retry after a refusal.
      if (this.state() === 'scanning' || this.state() === 'starting') {
        this.stop();
        this.state.set('starting');
        this.resumeWhenShown = true;
      }
    } else if (this.resumeWhenShown) {
      this.resumeWhenShown = false;
      void this.start();
    }
  }

  private async start(): Promise<void> {
    const run = this.runs.start();
    try {
      // `ideal` makes the rear camera a preference: a device with just a front camera still yields
      // a stream.
      const [stream, reader] = await Promise.all([
        navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        }),
        createCodeReader(),
      ]);
      // This stream was not stored yet, so the stop that overtook the start could not reach its
      // tracks; they are ended here.
      if (run.aborted) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      // Stored before play() is awaited, so a stop during that wait finds the stream and the check
      // below has nothing left to release.
      this.stream = stream;
      const video = this.video().nativeElement;
      this.shown = video;
      video.srcObject = stream;
      await video.play();
      if (run.aborted) {
        return;
      }
      this.state.set('scanning');
      // Reads never overlap: ticks during a pending read are dropped. If a read takes 600 ms, the
      // ticks at 250 and 500 are ignored and the next read starts at 750.
      this.frames = timer(0, SCAN_INTERVAL_MS)
        .pipe(exhaustMap(() => from(reader.read(video))))
        .subscribe({
          next: (contents) => this.onCodes(contents),
          error: (error: unknown) => this.fail(error),
        });
    } catch (error) {
      // Detaching the stream can make a pending play() reject; an overtaken start must not show
      // that as a failure.
      if (!run.aborted) {
        this.fail(error);
      }
    }
  }

  private onCodes(contents: string[]): void {
    this.session.onCodes(contents);
    // Checked after the whole frame, so further codes in the same frame are still offered and
    // noted as refused.
    if (this.editor.full()) {
      this.stop();
      this.state.set('full');
    }
  }

  private fail(error: unknown): void {
    this.stop();
    // Anything but a DOMException gets an empty name and falls to the last branch, the only one
    // that reports to the error service.
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      this.logger.warn('Camera access refused', name);
      this.state.set('denied');
    } else if (name === 'NotFoundError' || name === 'OverconstrainedError') {
      this.logger.warn('No camera', name);
      this.state.set('noCamera');
    } else {
      this.state.set('failed');
      this.errors.push(error);
    }
  }

  /** Releases the camera: its light goes off and other applications may use it. */
  private stop(): void {
    // Comes before the releases to overtake a start still waiting for its camera, which has no
    // stream here yet.
    this.runs.stop();
    this.frames?.unsubscribe();
    this.frames = undefined;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    if (this.shown) {
      this.shown.srcObject = null;
    }
  }
}
