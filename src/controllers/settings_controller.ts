import { AppThemeMode, themeModeOf, type Brightness } from '@/types/app_theme_mode';
import type { PackageInfo } from '@/types/package_info';
import { ChangeNotifier } from '@/utils/change_notifier';
import type { SettingsService } from '@/services/settings_service';

export class SettingsController extends ChangeNotifier {
  private _themeMode: AppThemeMode | undefined;

  constructor(
    readonly service: SettingsService,
    readonly packageInfo: PackageInfo,
    private readonly platformBrightness: () => Brightness = () => null,
  ) {
    super();
  }

  get themeMode(): AppThemeMode {
    if (this._themeMode === undefined)
      throw new Error('SettingsController used before loadSettings');
    return this._themeMode;
  }

  async loadSettings(): Promise<void> {
    const stored = this.service.themeMode();
    // The platform default is not stored: the key stays absent until the user switches.
    this._themeMode = themeModeOf(stored, this.platformBrightness());
    this.notifyListeners();
  }

  async updateThemeMode(mode: AppThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    await this.service.updateThemeMode(mode);
    this.notifyListeners();
  }
}
