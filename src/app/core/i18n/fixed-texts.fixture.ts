// Texts whose wording is fixed: a change of these is a change of what the application says.

/** The English texts that differ from their keys. */
export const ENGLISH_TEXTS: Readonly<Record<string, string>> = {
  'Additional information about Tarvik placement can be found in the user guide.':
    'Additional information about Reference Transmitter placement can be found in the user guide.',
  'Configure your Tarvik(s) as shown below:':
    'Configure your Reference Transmitter(s) as shown below:',
  'Duty Cycle is temporarily disabled': 'Duty Cycle is permanently disabled',
  'A keep alive frame can be sent. The parameter below sets the keep alive perodicity':
    'A keep alive frame can be sent. The parameter below sets the keep alive periodicity',
  Tarvik: 'Reference Transmitter',
  'Tarvik ID(s):': 'Reference Transmitter ID(s):',
  'Tarvik list': 'Reference Transmitter list',
  'Tarvik(s) configuration': 'Reference Transmitter(s) configuration',
  'Tarvik(s) placement': 'Reference Transmitter(s) placement',
  'Tarvik(s) placement verification': 'Reference Transmitter(s) placement verification',
  'How many Tarvik(s) do you have?': 'How many Reference Transmitter(s) do you have?',
  'If some Tarviks were used: switch them off and place them back in their case':
    'If some Reference Transmitters were used: switch them off and place them back in their case',
  'If you have one Tarvik by device': 'If the Reference Transmitter simulates a single device',
  'If your Tarviks represent groups of devices':
    'If the Reference Transmitter represents a group of devices',
  'Monitor Tarviks': 'Monitor Reference Transmitters',
  'No Tarvik(s) placement verification has been performed.':
    'No Reference Transmitter(s) placement verification has been performed.',
  Ok: 'OK',
  'Place each Tarvik at the center of the group.':
    'Place each Reference Transmitter at the center of the group.',
  'Place the Tarvik as close as possible to the corresponding device location.':
    'Place the Reference Transmitter as close as possible to the corresponding device location.',
  'Proceed to the next step when all the Tarviks are correctly configured.':
    'Proceed to the next step when all the Reference Transmitters are correctly configured.',
  'Proceed to the next step when all the Tarviks are correctly placed.':
    'Proceed to the next step when all the Reference Transmitters are correctly placed.',
  'Sensor(s) on white list:': 'Sensor(s) on whitelist:',
  'Tarvik ID': 'Reference Transmitter ID',
  'Switch on your Tarviks one by one. Wait at least five seconds between each activation.':
    'Switch on your Reference Transmitters one by one. Wait at least five seconds between each activation.',
  'Then place the Tarviks accordingly to the following rules:':
    'Then place the Reference Transmitters accordingly to the following rules:',
  'Update the white list of devices': 'Update the whitelist of devices',
  'White list': 'Whitelist',
  'quat repeater': '{{quat}} repeater',
  'quat repeaters': '{{quat}} repeaters',
  'the Tarviks are seen by the repeater, you can proceed to the next step':
    'the Reference Transmitters are seen by the repeater, you can proceed to the next step',
  'New connection attempt...': 'New connection attempt…',
  'Please retry connection process...': 'Please retry connection process…',
  'Processing...': 'Processing…',
  'Click the button below to get instructions on how to update your repeater:':
    'Press the button below to get instructions on how to update your repeater:',
  'second(s)': '{count, plural, one {# second} other {# seconds}}',
  'message(s) received': '{count, plural, one {message received} other {messages received}}',
  'Mocked sensor:': '{count, plural, one {Mocked sensor:} other {Mocked sensors:}}',
  'report(s) waiting to be sent.':
    '{count, plural, one {# report waiting to be sent.} other {# reports waiting to be sent.}}',
  'Offline: report(s) waiting for a network.':
    '{count, plural, one {Offline: # report waiting for a network.} other {Offline: # reports waiting for a network.}}',
  'en-US': 'English',
  'fr-FR': 'Français',
};

/** French texts that must read exactly so. */
export const FRENCH_TEXTS: Readonly<Record<string, string>> = {
  'quat repeater': '{{quat}} répéteur',
  'quat repeaters': '{{quat}} répéteurs',
  Ok: 'OK',
  Setup: 'Installation',
  Connecting: 'Connexion',
  Connection: 'Connexion',
  Unknown: 'Inconnu',
  'Deep indoor': 'Deep indoor',
  'Duty Cycle is temporarily disabled': 'Le Duty Cycle est désactivé de façon permanente',
  'Enter the password given by Velkora support:':
    'Saisir le mot de passe donné par le support Velkora :',
  'Tarvik list': 'Liste des Tarviks',
  'Sensors:': 'Capteurs :',
  'en-US': 'English',
  'fr-FR': 'Français',
};
