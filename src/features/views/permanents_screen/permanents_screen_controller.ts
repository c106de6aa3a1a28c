import { ChangeNotifier } from '@/core/services/change_notifier';
import type { PermanentModel } from '@/features/models/permanent_model';

/** The student's permanent authorizations as the home loaded them; this screen never asks the server. */
export class PermanentsScreenController extends ChangeNotifier {
  permanents: PermanentModel[] = [];
}
