import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/utils/use_listenable';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { UIScanner } from '@/ui/scanner/ui_scanner';
import { scannerReadAnswer } from '@/ui/scanner/ui_scanner_logic';
import { UISCannerOptions } from '@/ui/scanner/ui_scanner_options';
import type { UIScannerResult } from '@/ui/scanner/ui_scanner_result';
import type { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { UIWebviewMessage, type JsonObject } from '@/ui/webview/ui_webview_message';
import { useAddonProviders } from '@/screens/webview/v1/addon_providers_context';

/** Answers the page's "startScanner" request with the code read: the request echoed, plus the code. */
function _emitScannerMessage(
  controller: UIWebviewController,
  result: UIScannerResult,
  request: UIWebviewMessage,
): void {
  const answer = scannerReadAnswer(request.data, result);
  controller.emit(request.reply(answer.action, answer.success, answer.data as JsonObject));
}

/** The scanner layer of the web view screen: shown while a "startScanner" request is held. */
export function TenantWebviewScannerAddon({ controller }: { controller: UIWebviewController }) {
  const { scanner } = useAddonProviders();
  useListenable(scanner);
  const l10n = useAppLocalizations();
  const request = scanner.status;

  const onResult = useCallback(
    (result: UIScannerResult | null) => {
      // Detections can still arrive after the first read: only a held request gets an answer.
      const held = scanner.status;
      if (result && held) _emitScannerMessage(controller, result, held);
      scanner.setStatus(null);
    },
    [scanner, controller],
  );

  const options = useMemo(
    () => (request ? UISCannerOptions.fromRequest(request, l10n, onResult) : null),
    [request, l10n, onResult],
  );

  if (!options) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="tenant-webview-scanner-addon">
      <UIScanner options={options} />
    </View>
  );
}
