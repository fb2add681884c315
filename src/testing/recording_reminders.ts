import type { ReminderCanceller } from '../controller/setting_controller';

/** Records cancellations: this machine has no notification tray to look at. */
export class RecordingReminders implements ReminderCanceller {
  readonly cancelled: number[] = [];
  cancelledAll = 0;
  async cancelNotification(noteId: number): Promise<void> {
    this.cancelled.push(noteId);
  }
  async cancelAll(): Promise<void> {
    this.cancelledAll++;
  }
}
