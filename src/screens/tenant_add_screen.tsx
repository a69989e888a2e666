import { useRouter } from 'expo-router/build/hooks/useRouter';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';

import { IncorrectTenantVersionException } from '@/exceptions/incorrect_tenant_version_exception';
import { TenantAlreadyExistsException } from '@/exceptions/tenant_already_exists_exception';
import { V2TenantNotSupportedException } from '@/exceptions/v2_tenant_not_supported_exception';
import { serviceDomain, contactUrl } from '@/config';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import type { TenantController } from '@/controllers/tenant_controller';
import { touchTarget } from '@/ui/a11y/touch_target';
import { UIBackgroundContainer } from '@/ui/container/ui_background_container';
import { UiLogoContainer } from '@/ui/container/ui_logo_container';
import { UINoWhitespaceFormatter } from '@/ui/form/ui_no_whitespace_formatter';
import { UiTextFormField, type FormFieldHandle } from '@/ui/form/ui_text_form_field';
import { useAddScreenLink } from '@/ui/hooks/use_app_links';
import { UIDialog, UIDialogButton } from '@/ui/modal/ui_dialog';
import { useTenantController } from '@/ui/providers/app_objects';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { UILink } from '@/ui/ui_link';
import { useSnackbar } from '@/ui/ui_snackbar';

const LOG = LogName.TenantAddScreen;
const formatters = [UINoWhitespaceFormatter];

type DialogShown = 'incorrectVersion' | 'v2NotSupported' | null;

export function TenantAddScreen() {
  const controller = useTenantController();
  const l10n = useAppLocalizations();
  const router = useRouter();
  const snackbar = useSnackbar();
  const field = useRef<FormFieldHandle>(null);
  // The text last saved from the field: the field is rebuilt with it after every loading phase,
  // and the warning dialog's "Add" sends it again.
  const [enteredText, setEnteredText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [dialog, setDialog] = useState<DialogShown>(null);
  // A link to an unknown account comes with its host filled in.
  const link = useAddScreenLink(isLoading);
  // An add that outlives the screen still finishes, but navigates and reports nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const validator = (text: string) => (text.length === 0 ? l10n.fieldRequired : null);

  const onFailure = (error: unknown, tenants: TenantController) => {
    log(`Error adding a tenant: ${String(error)}`, LOG);
    if (!mounted.current) return;
    if (error instanceof TenantAlreadyExistsException) {
      tenants
        .updateCurrentTenant(error.tenant)
        .then(() => mounted.current && router.replace('/tenant/webview'))
        .catch((storeError: unknown) =>
          log(`Failed to open ${error.tenant.id}: ${String(storeError)}`, LOG),
        );
    } else if (error instanceof IncorrectTenantVersionException) {
      setDialog('incorrectVersion');
    } else if (error instanceof V2TenantNotSupportedException) {
      setDialog('v2NotSupported');
    } else {
      snackbar.show(l10n.addTenantFailed);
    }
  };

  const runAdd = async (text: string, force: boolean) => {
    setIsLoading(true);
    try {
      // Left mid-add, the account is kept but neither opened nor made current.
      await controller.addTenant(text, { force, opens: () => mounted.current });
      if (mounted.current) router.replace('/tenant/webview');
    } catch (error) {
      onFailure(error, controller);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  const _onAddTenantClick = () => {
    if (!field.current?.validate()) return;
    void runAdd(field.current.save(), false);
  };

  const _onDialogAddClick = () => {
    void runAdd(enteredText, true);
    setDialog(null);
  };

  const _onBackClick = () => router.replace('/');

  return (
    <UIBackgroundContainer
      showVersion={false}
      child={
        <UiLogoContainer onBack={_onBackClick}>
          {isLoading ? (
            <View
              style={styles.loading}
              accessibilityLiveRegion="polite"
              role="status"
              testID="add-loading"
            >
              <ActivityIndicator accessibilityLabel={l10n.checkingAccount} />
              <Text style={styles.centred}>{l10n.checkingAccount}</Text>
            </View>
          ) : (
            <View style={styles.form}>
              <Text variant="headlineSmall" accessibilityRole="header" aria-level={1}>
                {l10n.addAccount}
              </Text>
              {link.offered ? <Text testID="link-offer">{l10n.addAccountForLink}</Text> : null}
              <UiTextFormField
                ref={field}
                label={l10n.domainOrAccountId}
                hint={`xxxxx.${serviceDomain}`}
                initialValue={enteredText || link.text}
                inputFormatters={formatters}
                validator={validator}
                onSaved={setEnteredText}
                onSubmit={_onAddTenantClick}
                autoFocus={Platform.OS === 'web'}
                testID="account-field"
              />
              <View style={styles.row}>
                <View style={styles.link}>
                  <UILink text={l10n.requestNewAccount} url={contactUrl} />
                </View>
                <Button
                  mode="contained"
                  onPress={_onAddTenantClick}
                  contentStyle={touchTarget.button}
                  testID="add-button"
                >
                  {l10n.add}
                </Button>
              </View>
            </View>
          )}
          <Portal>
            <WarningDialog
              visible={dialog === 'incorrectVersion'}
              text={l10n.incorrectTenantVersion}
              onClose={() => setDialog(null)}
              testID="version-dialog"
            >
              <UIDialogButton mode="contained" onPress={_onDialogAddClick} testID="dialog-add">
                {l10n.add}
              </UIDialogButton>
            </WarningDialog>
            <WarningDialog
              visible={dialog === 'v2NotSupported'}
              text={l10n.v2TenantNotSupported}
              onClose={() => setDialog(null)}
              testID="v2-dialog"
            />
          </Portal>
        </UiLogoContainer>
      }
    />
  );
}

/** "Warning" with the text, a "Back" button that closes it, and any further buttons. */
function WarningDialog(props: {
  visible: boolean;
  text: string;
  onClose: () => void;
  testID: string;
  children?: ReactNode;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <UIDialog
      visible={props.visible}
      title={l10n.warning}
      onDismiss={props.onClose}
      testID={props.testID}
      actions={
        <>
          <UIDialogButton
            mode="contained"
            buttonColor={theme.colors.secondary}
            textColor={theme.colors.onSecondary}
            onPress={props.onClose}
            testID="dialog-back"
          >
            {l10n.back}
          </UIDialogButton>
          {props.children}
        </>
      }
    >
      <Text>{props.text}</Text>
    </UIDialog>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 32, gap: 12, alignItems: 'center' },
  centred: { textAlign: 'center' },
  form: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  link: { flex: 1, minWidth: 0 },
});
