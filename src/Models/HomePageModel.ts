import { AppWebApi } from '../Api/AppWebApi';
import { HomePageState } from '../Data/HomePageState';
import { ChangeNotifier } from './ChangeNotifier';

/** What the server last said about this device, refreshed at construction and whenever a screen asks. */
export class HomePageModel extends ChangeNotifier {
  homePageState: HomePageState = HomePageState.initial();
  /** True until the first refresh succeeds; never set back. */
  isLoading = true;

  constructor(private readonly _fetchState: () => Promise<HomePageState> = () => AppWebApi.instance.getHomePageState()) {
    super();
    this.update();
  }

  /** Starts one refresh. A failed one changes nothing; replies are applied in the order they arrive. */
  update(): void {
    this._fetchState().then(
      (state) => {
        this.homePageState = state;
        this.isLoading = false;
        this.notifyListeners();
      },
      () => {},
    );
  }

  get isConnected(): boolean {
    return this.homePageState.isConnected;
  }
  get hasNewUpdate(): boolean {
    return this.homePageState.hasUpdate;
  }
  get isCriticalUpdate(): boolean {
    return this.homePageState.hasCriticalUpdate;
  }
  get mustCreatePassword(): boolean {
    return this.homePageState.mustCreatePassword;
  }
  set mustCreatePassword(value: boolean) {
    this.homePageState.mustCreatePassword = value;
    this.notifyListeners();
  }
  get message(): string {
    return this.homePageState.message;
  }
  get isLockedOut(): boolean {
    return this.homePageState.lockedOut;
  }
  get hasPermission(): boolean {
    return this.homePageState.hasPermission;
  }
}
