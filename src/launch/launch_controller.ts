// The launch, apart from the page that shows it: the device identifier, the configuration
// document and the device login, with the retry after a failed attempt.
import { showToast } from '../platform/lazy_toast';
import { AppException } from '../helpers/app_exception';
import { listenerSet } from '../helpers/listener_set';
import { printLine } from '../helpers/console_sink';
import { getDeviceId } from '../platform/device_helper';
import { reportUnawaited } from '../helpers/report';
import type { Document } from '../models/config_response';
import { requestNotificationPermissions, subscribeForegroundMessages } from '../push/notifications';
import { ApiService } from '../services/api_service';
import { LoadFailure, loadFailureOf } from '../services/load_failure';

const loginSucceededColour = '#4CAF50';
const loginFailedColour = '#F44336';

/**
 * Drives the launch: the device identifier, the configuration document and the device login.
 * It outlives the home page: the main content's callbacks keep using it.
 */
export class HomePageState {
  isLoading = true;
  document: Document | null = null;
  deviceId: string | null = null;
  /** Set, with `isLoading` no, when the device query or the configuration attempt failed. */
  failure: LoadFailure | null = null;

  private started = false;
  private version = 0;
  private readonly listeners = listenerSet();

  readonly subscribe = this.listeners.subscribe;

  readonly getVersion = (): number => this.version;

  /** Applies `change` at once and asks the home page for a new render. */
  private set(change: () => void): void {
    change();
    this.version += 1;
    this.listeners.notify();
  }

  /**
   * Runs once, when the home page first mounts: starts the launch, then opens the subscription
   * to foreground push messages, which is made once per process and stays open.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    reportUnawaited(this.initialize());
    subscribeForegroundMessages();
  }

  /**
   * The device identifier, then the configuration and the device topic. Without an identifier
   * nothing is requested: the error page follows, and its Retry starts here again.
   */
  async initialize(): Promise<void> {
    let deviceId: string;
    try {
      deviceId = await getDeviceId();
    } catch (error) {
      printLine(`Error getting device ID: ${String(error)}`);
      this.set(() => {
        this.failure = 'unusable';
        this.isLoading = false;
      });
      return;
    }
    printLine(`Device ID: ${deviceId}`);
    this.set(() => {
      this.deviceId = deviceId;
    });
    printLine(`Device id: ${deviceId}, Proceeding to fetch the document...`);
    reportUnawaited(this.fetchDocument(deviceId));
    reportUnawaited(requestNotificationPermissions(deviceId));
  }

  async fetchDocument(deviceId: string): Promise<void> {
    try {
      const document = await new ApiService().fetchApiEndpoints();
      const firstModule = document.getActiveModules()[0];
      if (firstModule !== undefined && firstModule.needsAuth === '1') {
        printLine('First module requires authentication. Sending login request...');
        if (firstModule.loginEndpoint === null) {
          throw new AppException('The first active module needs a login but has no login endpoint');
        }
        const loginUrl = `${document.baseWebUrl}/${firstModule.loginEndpoint}`;
        printLine(`Constructed loginEndpoint: ${loginUrl}`);
        printLine(`device id: ${deviceId}`);
        const loggedIn = await new ApiService().sendLoginRequest(deviceId, loginUrl);
        reportUnawaited(
          Promise.resolve().then(() =>
            loggedIn
              ? showToast('Accesso eseguito', loginSucceededColour)
              : showToast('Sessione Scaduta', loginFailedColour),
          ),
        );
      }
      this.set(() => {
        this.document = document;
        this.isLoading = false;
      });
    } catch (error) {
      printLine(`Error fetching data: ${String(error)}`);
      this.set(() => {
        this.failure = loadFailureOf(error);
        this.isLoading = false;
      });
    }
  }

  /**
   * After a failed attempt: back to the loading page, and again from the device identifier when
   * there is none yet, otherwise from the configuration. Ignored while an attempt is running.
   */
  retry(): void {
    if (this.isLoading || this.document !== null) return;
    const deviceId = this.deviceId;
    this.set(() => {
      this.failure = null;
      this.isLoading = true;
    });
    reportUnawaited(deviceId === null ? this.initialize() : this.fetchDocument(deviceId));
  }
}
