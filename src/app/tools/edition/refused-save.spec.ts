import { Logger } from '../../core/logging/logger';
import { describeRefusedSave } from '../../repeater/testing/refused-save-cases';
import { EditionFlow } from './edition-flow';

describeRefusedSave("the edition's send", async (repeater) => {
  const report = vi.fn();
  const flow = new EditionFlow({
    repeater,
    report,
    logger: new Logger('EditionComponent'),
    life: new AbortController().signal,
  });
  await flow.open();
  await flow.onSend(async () => true);
  expect(flow.saved()).toBe(report.mock.calls.length === 0);
  return report.mock.calls[0]?.[0];
});
