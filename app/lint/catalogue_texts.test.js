/** @jest-environment node */
const { RuleTester } = require('eslint');

const rule = require('./catalogue_texts');

const parser = require(
  require.resolve('@typescript-eslint/parser', {
    paths: [require.resolve('eslint-config-expo/package.json')],
  }),
);

const tester = new RuleTester({
  languageOptions: { parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const raw = (text) => ({ messageId: 'raw', data: { text } });

tester.run('catalogue-texts', rule, {
  valid: [
    // From the catalogue, in every visible place.
    'const a = <Text>{l10n.login}</Text>;',
    'const a = <Button accessibilityLabel={l10n.save} title={l10n.saveTitle(name)} />;',
    'messageBar.show(l10n.errorPrefix + errorText(error));',
    'const fields = [{ key: "ifsc", label: (t) => t.ifscCode }];',
    // Not words: prices, separators, numbers, symbols.
    'const a = <Text>{`₹${price.toFixed(2)}`} • {count}</Text>;',
    'const a = <Text>{" - "}</Text>;',
    // Never shown: identifiers, styles, icon names, test ids, keyboard kinds.
    'const a = <TextInput testID="login-password" keyboardType="phone-pad" icon="lock" mode="outlined" />;',
    'const s = { container: { alignItems: "center" } };',
    'log.debug("Reverse geocoding failed");',
  ],
  invalid: [
    { code: 'const a = <Text>Welcome Back!</Text>;', errors: [raw('Welcome Back!')] },
    { code: 'const a = <Text>{"Not Added"}</Text>;', errors: [raw('Not Added')] },
    { code: 'const a = <FormField label="Password" />;', errors: [raw('Password')] },
    { code: 'const a = <IconButton accessibilityLabel="Call" />;', errors: [raw('Call')] },
    { code: 'const a = <Chip aria-label={"Email"} />;', errors: [raw('Email')] },
    // Both branches of a choice, and the fixed part of a template.
    {
      code: 'const a = <Text>{busy ? "Submitting..." : l10n.submit}</Text>;',
      errors: [raw('Submitting...')],
    },
    { code: 'const a = <Text>{`Role: ${user.role}`}</Text>;', errors: [raw('Role:')] },
    // A table of options, and the message bar in both its forms.
    { code: 'const f = [{ key: "bank", label: "Bank Name" }];', errors: [raw('Bank Name')] },
    { code: 'messageBar.show(`Error: ${errorText(e)}`);', errors: [raw('Error:')] },
    { code: 'show("Service Started!");', errors: [raw('Service Started!')] },
    {
      code: 'Alert.alert("Logout", "Are you sure?");',
      errors: [raw('Logout'), raw('Are you sure?')],
    },
    // Devanagari typed into a screen is as wrong as English: it belongs in the catalogue.
    { code: 'const a = <Text>नमस्ते</Text>;', errors: [raw('नमस्ते')] },
  ],
});
