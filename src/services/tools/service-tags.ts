/** The tag keys of the services directories, in display order (some keys hold a comma, a blank or "&"). */
export const SERVICE_TAGS: readonly string[] = Object.freeze([
  'roadsideService', 'loadTransfers', 'craneService', 'mobileFueling', 'forklifts', 'trailerService', 'lockOuts',
  'equipmentRepair', 'jumpStarts', 'tireRepair', 'recovery', 'busService', 'heavyDutyTowing', 'lightDutyTowing',
  'speeding', 'recklessDriving', 'followingTooClose', 'laneViolations', 'accidents', 'controlLaw',
  'railroadCrossingViolations', 'failureToPossessCDL', 'overweight', 'overLength', 'overHeight', 'stopSigns',
  'drivingTooFastForConditions', 'laneChangeViolations', 'redLights', 'logbook', 'parkingTickets',
  'equipmentViolations', 'failingToYield', 'allMovingAndNon-MovingViolations', 'existingCitations',
  'moving,Non-MovingAndSeriousViolations', 'stopSignsAndRedLights', 'fuel &MaintenanceDiscounts',
  'speedingAndRecklessDriving', '25%OffFeesForOtherLegalMatters', 'driverRewardsAndSpousalBenefits',
  'fundInvoicesFast', 'sameDayFactoring', 'noStartupFees', 'noHiddenFees', 'quickApproval', 'lowRates',
  'fuelAdvances', 'friendlyService', 'usdotNumber', 'brokerLicense', 'fmcsaFiling', 'mcNumber', 'ucrPermit',
  'boc3Filing', 'authorityLetter', 'optionalAddOns', 'bocFiling', 'sampleContracts',
]);
