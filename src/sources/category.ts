/** Source categories are decided by the rule layer; re-exported here for the candidate builder's callers. */
