import { BackupFlowHost } from '../screen/backup_flow/backup_flow_host';
import { ExportFlowHost } from '../screen/export_flow/export_flow_host';
import { ImportFlowHost } from '../screen/import_flow/import_flow_host';

/** The flows started from Settings, drawn over whatever screen is showing. */
export default function FlowHosts() {
  return (
    <>
      <BackupFlowHost />
      <ImportFlowHost />
      <ExportFlowHost />
    </>
  );
}
