import { requireOptionalNativeModule } from 'expo';

interface TaskLabelModule {
  setLabel(label: string): void;
}

// Absent in builds without the native side (Expo Go, tests): the label then stays the app's name.
const native = requireOptionalNativeModule<TaskLabelModule>('TaskLabel');

export function setNativeTaskLabel(label: string): void {
  native?.setLabel(label);
}
