import { setNativeTaskLabel } from '../../modules/task-label';

/** Shows `title` as the app's label among the system's recent tasks. */
export function setTaskLabel(title: string): void {
  setNativeTaskLabel(title);
}
