import { instanceProvider, type Ref } from '../utils/providers';
import { routerDependenciesProvider } from './router_dependencies';

/**
 * Tells its listeners at every change of the account list and of the version-incompatible flag;
 * the router runs the guards of its routes again when it does. It has no state of its own.
 */
export class ReevaluateRoutesNotifier {
  static readonly provider = instanceProvider((ref) => new ReevaluateRoutesNotifier(ref));

  private readonly _listeners = new Set<() => void>();

  constructor(ref: Ref) {
    ref.get(routerDependenciesProvider).subscribeToReevaluationSources(ref, () => this.notifyListeners());
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
