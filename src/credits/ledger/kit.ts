/** The ledger's shared parts for the member's own ledger page, loaded with that page. */
export { LedgerBody } from './LedgerBody';
export { VoiceBalanceCard } from './LedgerParts';
export { useLedger } from './useLedger';
export { default as ledgerPageStyles } from './LedgerPage.module.css';
