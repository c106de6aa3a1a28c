import { LoadingNotifier } from '@/core/services/loading_notifier';
import { classesMatching } from './class_helpers';

/** A review's class list (daily requests or standing authorizations): the class names a search keeps. */
export abstract class ClassListController extends LoadingNotifier {
  /** The class names shown, after the search. */
  classes: string[] = [];

  /** Every class of the review, in code-unit order. */
  protected abstract classNames(): Iterable<string>;

  filterClasses(text: string): void {
    this.classes = [];
    this.notifyListeners();
    this.classes.push(...classesMatching(this.classNames(), text));
    this.notifyListeners();
  }
}
