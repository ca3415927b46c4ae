// The RUT rules live with the contract: the app checks a typed RUT the same way before sending it.
export * from '../contract/rut.ts';
