/** The image-generation settings remembered across app starts (model and aspect ratio). */
import { ChangeNotifier } from '../platform/notifier';
import { Preferences } from '../platform/preferences';

const MODEL_KEY = 'selectedModel';
const RATIO_KEY = 'selectedRatio';

/**
 * Each getter reads Preferences until it finds a value and then answers from the field. While
 * nothing is stored the field stays null, so the next call looks again.
 */
export class PaintingStore extends ChangeNotifier {
  private model: string | null = null;
  private ratio: string | null = null;

  async getSelectedModel(): Promise<string | null> {
    this.model ??= (await Preferences.getInstance()).getString(MODEL_KEY);
    return this.model;
  }

  async getSelectedRatio(): Promise<string | null> {
    this.ratio ??= (await Preferences.getInstance()).getString(RATIO_KEY);
    return this.ratio;
  }

  async saveSelectedModel(model: string): Promise<void> {
    // Writing comes first: if it fails, the field keeps its old value and no listener is told.
    await (await Preferences.getInstance()).setString(MODEL_KEY, model);
    this.model = model;
    this.notifyListeners();
  }

  async saveSelectedRatio(ratio: string): Promise<void> {
    // Same order as for the model, for the same reason.
    await (await Preferences.getInstance()).setString(RATIO_KEY, ratio);
    this.ratio = ratio;
    this.notifyListeners();
  }
}
